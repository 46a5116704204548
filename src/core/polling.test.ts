import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollUntil } from './polling';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pollUntil', () => {
  it.each([
    { immediate: true, looksAt: [0, 1000, 2000] },
    { immediate: false, looksAt: [1000, 2000, 3000] },
  ])('looks (immediate: $immediate) until found, then never again', async ({ immediate, looksAt }) => {
    const times: number[] = [];
    const start = Date.now();
    const poll = pollUntil(
      () => {
        times.push(Date.now() - start);
        return times.length === 3;
      },
      { intervalMs: 1000, immediate },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(times).toEqual(looksAt);
    expect(poll.running).toBe(false);
  });

  it('starts no look after stop, and never two at once while a look is slow', async () => {
    let active = 0;
    let most = 0;
    let looks = 0;
    const poll = pollUntil(
      async () => {
        looks += 1;
        active += 1;
        most = Math.max(most, active);
        await new Promise((resolve) => setTimeout(resolve, 2500));
        active -= 1;
        return false;
      },
      { intervalMs: 1000 },
    );
    await vi.advanceTimersByTimeAsync(7000);
    const seen = looks;
    poll.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(most).toBe(1);
    expect(looks).toBe(seen);
    expect(poll.running).toBe(false);
  });

  it('keeps looking after a look that throws or rejects', async () => {
    let looks = 0;
    pollUntil(
      () => {
        looks += 1;
        if (looks === 1) throw new Error('plugin not ready');
        if (looks === 2) return Promise.reject(new Error('no calendar'));
        return true;
      },
      { intervalMs: 1000 },
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(looks).toBe(3);
  });
});
