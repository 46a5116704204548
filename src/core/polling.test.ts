/*
 * Drives pollUntil on a fake clock to pin when it looks, when it waits and when it ends.
 * Synchronous looks come from `finder`, which counts its calls; asynchronous ones hand their
 * resolver to the test, which decides when a look answers. The polls need no `timers` option,
 * because the defaults look up the global functions at each call and so reach the fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollUntil } from './polling';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A look that finds `value` from its `from`-th call on, counting its calls. */
function finder<T>(value: T, from: number) {
  let looks = 0;
  // Counts before comparing, so a `from` of 3 misses twice and finds on the third call.
  const find = () => (++looks >= from ? value : undefined);
  return { find, looks: () => looks };
}

describe('pollUntil', () => {
  it('looks an interval after the start and after each miss, hands over the find once, then stops', async () => {
    const { find, looks } = finder('plugin', 3);
    const found = vi.fn();
    pollUntil(find, { intervalMs: 1000, onFound: found });
    await vi.advanceTimersByTimeAsync(999);
    expect(looks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([looks(), found.mock.calls.length]).toEqual([1, 0]);
    // Looks fall at 2000 and 3000 ms; the latter finds, so no further wait is set.
    await vi.advanceTimersByTimeAsync(2000);
    expect([looks(), found.mock.calls]).toEqual([3, [['plugin']]]);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looks()).toBe(3);
  });

  it('stopped: no look starts and nothing is handed over, even by a look under way', async () => {
    const { find, looks } = finder('plugin', 99);
    const stop = pollUntil(find, { intervalMs: 1000, onFound: vi.fn() });
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([looks(), vi.getTimerCount()]).toEqual([2, 0]);

    let answer: (value: string) => void = () => {};
    const found = vi.fn();
    const stopAsync = pollUntil(() => new Promise<string>((resolve) => (answer = resolve)), {
      intervalMs: 1000,
      onFound: found,
      lookNow: true,
    });
    // The look started by `lookNow` is still pending and no timer is set, so the `stopped` flag
    // alone discards the late answer.
    stopAsync();
    answer('calendar');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(found).not.toHaveBeenCalled();
  });

  it('lookNow with an asynchronous look: the next wait starts when the look has answered', async () => {
    const answers: Array<(value: string | undefined) => void> = [];
    const found = vi.fn();
    pollUntil(() => new Promise<string | undefined>((resolve) => answers.push(resolve)), {
      intervalMs: 1000,
      onFound: found,
      lookNow: true,
    });
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000); // the first look has not answered: no second one
    expect(answers).toHaveLength(1);
    answers[0](undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(2);
    answers[1]('calendar');
    // Advancing by 0 moves no time but lets the promise callbacks run that carry the answer to
    // `onFound`.
    await vi.advanceTimersByTimeAsync(0);
    expect(found.mock.calls).toEqual([['calendar']]);
  });
});
