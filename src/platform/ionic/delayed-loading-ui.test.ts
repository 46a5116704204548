/*
 * Runs the loading wrapper over a recording inner Ui and a counting blocker, on Vitest's fake
 * clock. The waits begin with loading(), move the clock, dismiss, and then compare what reached
 * the inner Ui with what was expected. The fake timers have to be in place before loading() is
 * called, because the draw timer is set there. They need no injecting: the wrapper's default
 * timers look up setTimeout and Date.now at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../../core/testing/recording-ui';
import { DelayedLoadingUi, SHOW_AFTER_MS, SHOWN_AT_LEAST_MS } from './delayed-loading-ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function wrapped() {
  const inner = new RecordingUi();
  // `held` falls again on release while `taken` only grows, so a block released twice would show
  // as -1.
  const blocks = { held: 0, taken: 0 };
  const blocker = {
    block: () => {
      blocks.held += 1;
      blocks.taken += 1;
      return () => (blocks.held -= 1);
    },
  };
  return { inner, blocks, ui: new DelayedLoadingUi(inner, blocker) };
}

describe('DelayedLoadingUi', () => {
  // For a wait of `wait` ms: when the indicator is drawn, and how long input stays blocked.
  it.each([
    { wait: 0, drawn: false, blockedFor: 0 },
    { wait: 120, drawn: false, blockedFor: 120 },
    { wait: SHOW_AFTER_MS - 1, drawn: false, blockedFor: SHOW_AFTER_MS - 1 },
    { wait: SHOW_AFTER_MS + 1, drawn: true, blockedFor: SHOW_AFTER_MS + SHOWN_AT_LEAST_MS },
    { wait: 500, drawn: true, blockedFor: SHOW_AFTER_MS + SHOWN_AT_LEAST_MS },
    { wait: 2000, drawn: true, blockedFor: 2000 },
  ])(
    'a wait of $wait ms: drawn $drawn, input blocked for $blockedFor ms',
    async ({ wait, drawn, blockedFor }) => {
      const { inner, blocks, ui } = wrapped();
      const start = Date.now();
      const handle = await ui.loading('Attendere...');
      expect(blocks.held).toBe(1);
      await vi.advanceTimersByTimeAsync(wait);
      let released = -1;
      const dismissed = handle.dismiss().then(() => (released = Date.now() - start));
      // The dismissal may be waiting on the fake clock for the minimum display time, so the clock
      // must move before `dismissed` is awaited.
      await vi.advanceTimersByTimeAsync(5000);
      await dismissed;
      expect(inner.loadings.map((l) => l.message)).toEqual(drawn ? ['Attendere...'] : []);
      expect(inner.openLoadings).toHaveLength(0);
      expect(blocks.held).toBe(0);
      // With a wait of 500 the indicator is drawn at 300, so the dismissal holds on for 300 + 400
      // - 500 = 200 ms and releases at 700. At 2000 the minimum is long over and it releases at
      // once.
      expect(released).toBe(blockedFor);
    },
  );

  it('draws nothing once dismissed, and a second dismissal changes nothing', async () => {
    const { inner, blocks, ui } = wrapped();
    const handle = await ui.loading();
    await handle.dismiss();
    await handle.dismiss();
    await vi.advanceTimersByTimeAsync(5000);
    expect([inner.loadings.length, blocks.held, blocks.taken]).toEqual([0, 0, 1]);
  });

  it('draws no indicator over a question asked during the wait, until it is answered', async () => {
    const { inner, ui } = wrapped();
    const handle = await ui.loading('Autenticazione in corso...');
    const question = await ui.alert({ header: 'Accesso con Facebook', buttons: [{ text: 'Continua' }] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(inner.loadings).toHaveLength(0);
    await question.dismiss();
    // Moves no time; it only lets the promise callbacks run that follow the answer and lead to the
    // drawing.
    await vi.advanceTimersByTimeAsync(0);
    expect(inner.openLoadings.map((l) => l.message)).toEqual(['Autenticazione in corso...']);
    const gone = handle.dismiss();
    await vi.advanceTimersByTimeAsync(SHOWN_AT_LEAST_MS);
    await gone;
    expect(inner.openLoadings).toHaveLength(0);
  });

  it('counts a question from the moment it is asked, though presenting it outlasts the delay', async () => {
    const { inner, ui } = wrapped();
    const present = inner.alert.bind(inner);
    // This alert is up only after 400 ms, while the draw timer fires at 300.
    inner.alert = async (options) => {
      await new Promise((resolve) => setTimeout(resolve, SHOW_AFTER_MS + 100));
      return present(options);
    };
    await ui.loading('Autenticazione in corso...');
    const asked = ui.alert({ header: 'Accesso con Facebook', buttons: [{ text: 'Continua' }] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(inner.loadings).toHaveLength(0);
    await (await asked).dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(inner.openLoadings.map((l) => l.message)).toEqual(['Autenticazione in corso...']);
  });

  it('keeps every other overlay as it is', async () => {
    const { inner, ui } = wrapped();
    await ui.alert({ header: 'Errore', buttons: [{ text: 'OK' }] });
    await ui.openModal('page-profile', { editMode: true });
    expect([inner.alerts.length, inner.modals[0]?.tag]).toEqual([1, 'page-profile']);
  });
});
