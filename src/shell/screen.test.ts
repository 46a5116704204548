/*
 * Checks the waiting sequence and the event subscriptions that page models inherit from `Screen`.
 * A recording Ui writes each overlay step into one list, and the operation under test adds its own
 * `run` entry to the same list, so a single array comparison proves the order. A small subclass
 * opens the protected `busy` and `follow` to the tests, and each test builds a fresh set through
 * `screen()`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEvent } from '../core/events';
import type { AlertOptions, LoadingHandle } from '../core/ports';
import { RecordingUi } from '../core/testing/recording-ui';
import { Screen, type BusyOptions } from './screen';

/** A Ui that also writes down the order in which overlays come and go. */
class SequenceUi extends RecordingUi {
  readonly steps: string[] = [];
  override async alert(options: AlertOptions) {
    this.steps.push(`alert ${options.header ?? ''}`);
    return super.alert(options);
  }
  override async loading(message?: string): Promise<LoadingHandle> {
    // Without a message the entry would be "loading " with a trailing space; `trim` makes it plain
    // "loading".
    this.steps.push(`loading ${message ?? ''}`.trim());
    const handle = await super.loading(message);
    // The step is recorded synchronously when `dismiss` is called. `runBusy` does not await the
    // dismissal, yet the entry is already in the list when its outcome resolves.
    return { dismiss: async () => (this.steps.push('dismiss'), handle.dismiss()) };
  }
}

class TestScreen extends Screen<{ event: ChangeEvent }> {
  run<T>(operation: () => Promise<T>, options?: BusyOptions<T>) {
    return this.busy(operation, options);
  }
  listen(handler: () => void) {
    this.follow(this.model.event, handler);
  }
}

function screen() {
  const ui = new SequenceUi();
  const event = new ChangeEvent();
  return { ui, event, page: new TestScreen({ model: { event }, ui }) };
}

describe('Screen.busy', () => {
  const done = (value: number): AlertOptions => ({ header: `Fatto ${value}`, buttons: [{ text: 'OK' }] });

  // Each row gives the full expected order. An alert comes before `dismiss`, because the indicator
  // must cover the screen until the alert is up; with no alert, `dismiss` follows `run` directly.
  it.each([
    {
      name: 'success with its alert',
      operation: async () => 7,
      options: { text: 'Attendere...', done },
      steps: ['loading Attendere...', 'run', 'alert Fatto 7', 'dismiss'],
      outcome: { ok: true, value: 7 },
    },
    {
      name: 'success without an alert',
      operation: async () => 1,
      options: {},
      steps: ['loading', 'run', 'dismiss'],
      outcome: { ok: true, value: 1 },
    },
    {
      name: 'failure: the error alert by default',
      // `done` is given here too, to show that a failed operation skips it and falls back to the
      // "Errore" alert.
      operation: async () => {
        throw new Error('Rete assente');
      },
      options: { done },
      steps: ['loading', 'run', 'alert Errore', 'dismiss'],
      outcome: { ok: false },
    },
    {
      name: 'failure: the alert the caller gives',
      operation: async () => {
        throw new Error('x');
      },
      options: { failed: (): AlertOptions => ({ header: 'Attenzione', buttons: [{ text: 'OK' }] }) },
      steps: ['loading', 'run', 'alert Attenzione', 'dismiss'],
      outcome: { ok: false },
    },
  ])(
    '$name: the indicator goes only after the outcome is on screen',
    async ({ operation, options, steps, outcome }) => {
      const { ui, page } = screen();
      const result = await page.run(async () => {
        ui.steps.push('run');
        return operation();
      }, options as BusyOptions<number>);
      expect(ui.steps).toEqual(steps);
      // A partial match, since an outcome that showed an alert also carries its handle.
      expect(result).toMatchObject(outcome);
      expect(ui.openLoadings).toHaveLength(0);
    },
  );

  it('shows the error text in the alert and hands the error back', async () => {
    const { ui, page } = screen();
    const failure = new Error('Salon not found');
    const result = await page.run(() => Promise.reject(failure));
    expect(result).toMatchObject({ ok: false, error: failure });
    expect(ui.lastAlert?.options).toMatchObject({ header: 'Errore', subHeader: 'Salon not found' });
  });
});

describe('Screen.follow', () => {
  it('ends every subscription in willUnload, and only those', async () => {
    const { event, page } = screen();
    // Added directly on the event and not through `follow`, so `willUnload` must leave it in
    // place.
    const other = event.addEventListener(() => undefined);
    let calls = 0;
    page.listen(() => (calls += 1));
    page.listen(() => (calls += 10));
    event.raise();
    page.willUnload();
    event.raise();
    // The first raise adds 1 and 10. Had either handler survived the unload, the second raise
    // would push the total past 11.
    expect(calls).toBe(11);
    expect(event.listenerCount).toBe(1);
    other();
  });
});
