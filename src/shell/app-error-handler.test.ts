import { describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../core/testing/recording-ui';
import {
  AppErrorHandler,
  ERROR_ALERT,
  installAppErrorHandler,
  type AppErrorHandlerDependencies,
} from './app-error-handler';

/**
 * The overrides are spread last, so an explicit `restart: undefined` removes the default. The
 * returned `reports` and `restart` belong to the defaults: a test that passes its own reporter
 * must collect the reports itself.
 */
function setUp(overrides: Partial<AppErrorHandlerDependencies> = {}) {
  const ui = new RecordingUi();
  const log: Array<[string, string]> = [];
  const reports: string[] = [];
  const restart = vi.fn();
  const deps: AppErrorHandlerDependencies = {
    alert: (options) => ui.alert(options),
    reporter: () => ({
      sendError: async (text) => {
        reports.push(text);
      },
    }),
    restart,
    log: (category, text) => log.push([category, text]),
    diagnostic: vi.fn(),
    ...overrides,
  };
  return { handler: new AppErrorHandler(deps), ui, log, reports, restart, deps };
}

describe('AppErrorHandler: what is skipped', () => {
  // The first row is a bare string and the others are Error objects, since both forms must reach
  // the same text match. The last row shows that the fragment may stand anywhere in the message.
  it.each([
    ['a transition whose stack went away (rejected with a text)', 'nav controller was destroyed'],
    ['a gone page brought back', new Error('inserted view was already destroyed')],
    ['removing a page that is not on the stack', new Error('removeView was not found')],
    ['an empty list of pages', new Error('no views in the stack to be removed')],
    ['a stack without root', new Error('navigation stack needs at least one root page')],
    ['the fragment inside a longer message', new Error('Uncaught (in promise): removeView was not found')],
  ])('%s: no alert, logged as SKIPPED ERROR', async (_, error) => {
    const { handler, ui, log } = setUp();
    expect(handler.shouldIgnore(error)).toBe(true);
    handler.uncaught(error);
    // Gives an alert opened by mistake a turn to show up before the next line finds none.
    await Promise.resolve();
    expect(ui.alerts).toHaveLength(0);
    // A skipped error is logged by its message alone, without a stack.
    expect(log).toEqual([['SKIPPED ERROR', error instanceof Error ? error.message : error]]);
  });

  // The third row shares only a word with a harmless message; the whole fragment has to occur. The
  // last two show that values which are not errors get through the check without throwing.
  it.each([
    ['a plain error', new Error('boom')],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a navigation word without its message', new Error('removeView failed')],
    ['a rejection with a non-error value', { code: 42 }],
    ['nothing at all', undefined],
  ])('%s is not skipped', (_, error) => {
    expect(setUp().handler.shouldIgnore(error)).toBe(false);
  });
});

describe('AppErrorHandler: the alert and its choices', () => {
  it('logs the error and offers to report it', async () => {
    const { handler, ui, log, deps } = setUp();
    // Resolves once the alert is presented, not when a button is chosen, so the test can press one
    // afterwards.
    await handler.handleError(new Error('boom'));
    const alert = ui.topAlert!;
    expect(alert.options).toMatchObject({
      header: 'Errore',
      subHeader: "Errore imprevisto per il quale è necessario riavviare l'applicazione.",
      message: 'Vuoi inviare i dettagli tecnici per segnalare e risolvere il problema?',
    });
    expect(alert.buttonTexts).toEqual(['Segnala problema e riavvia', 'Ignora e riavvia']);
    expect(alert.options.buttons[1].role).toBe('cancel');
    expect(log).toHaveLength(1);
    expect(log[0][0]).toBe('Exception');
    // The line break after the head means that a stack follows. The stack already begins with
    // "Error: boom", so the head is not put before it a second time.
    expect(log[0][1]).toMatch(/^Error: boom\n/);
    expect(deps.diagnostic).toHaveBeenCalledWith(log[0][1]);
  });

  it('"Ignora e riavvia" restarts without a report, also from a tap outside', async () => {
    // Each way out gets a fresh handler, so the count of one restart holds for the button and for
    // the backdrop separately.
    for (const leave of [
      (ui: RecordingUi) => ui.press(ERROR_ALERT.ignore),
      (ui: RecordingUi) => ui.tapBackdrop(),
    ]) {
      const { handler, ui, reports, restart } = setUp();
      await handler.handleError(new Error('boom'));
      await leave(ui);
      expect(restart).toHaveBeenCalledTimes(1);
      expect(reports).toEqual([]);
    }
  });

  it('"Segnala problema e riavvia" restarts only once the one report is written', async () => {
    // Assigned only when `sendError` runs; until it is called, the report stays pending and the
    // order of writing and restarting can be observed.
    let finishWrite!: () => void;
    const reports: string[] = [];
    const { handler, ui, restart } = setUp({
      reporter: () => ({
        sendError: (text) => {
          reports.push(text);
          return new Promise<void>((resolve) => (finishWrite = resolve));
        },
      }),
    });
    handler.uncaught(new Error('boom'));
    await vi.waitFor(() => expect(ui.topAlert).toBeDefined());
    await ui.press(ERROR_ALERT.report);
    // The alert closes although the report is still pending, because the button's handler does not
    // hand back the report's promise.
    expect(ui.openAlerts).toHaveLength(0);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^Error: boom\n/);
    expect(restart).not.toHaveBeenCalled();
    finishWrite();
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
  });

  // The rejection goes back through `uncaught()`, so it is logged and gets an alert of its own.
  // One alert is open at the end because pressing the button closed the first.
  it('a failed report keeps the app running and comes back as a new error', async () => {
    const { handler, ui, restart, log } = setUp({
      reporter: () => ({ sendError: () => Promise.reject(new Error('permission_denied')) }),
    });
    await handler.handleError(new Error('boom'));
    await ui.press(ERROR_ALERT.report);
    await vi.waitFor(() => expect(ui.openAlerts).toHaveLength(1));
    expect(restart).not.toHaveBeenCalled();
    // Only the first line of each entry is compared, as the stack below it varies.
    expect(log.map(([category, text]) => `${category}: ${text.split('\n')[0]}`)).toEqual([
      'Exception: Error: boom',
      'Exception: Error: permission_denied',
    ]);
  });

  it('before the model exists, reporting just restarts', async () => {
    const { handler, ui, restart } = setUp({ reporter: () => undefined });
    await handler.handleError(new Error('a chunk failed to load'));
    await ui.press(ERROR_ALERT.report);
    // Polled because the handler awaits even a missing reporter, which puts the restart off past
    // the press.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
  });

  // Three errors go in and two alerts come out: the third is a harmless navigation message. The
  // other two are neither merged nor queued behind each other.
  it('several errors open several alerts', async () => {
    const { handler, ui } = setUp();
    handler.uncaught(new Error('one'));
    handler.uncaught('two');
    handler.uncaught(new Error('removeView was not found'));
    await vi.waitFor(() => expect(ui.openAlerts).toHaveLength(2));
  });

  it('without a restart it logs a warning and goes on', async () => {
    const { handler, ui, log } = setUp({ restart: undefined });
    await handler.handleError(new Error('boom'));
    await ui.press(ERROR_ALERT.ignore);
    // The last entry is read because the exception itself was logged before it.
    expect(log.at(-1)).toEqual(['WARNING', 'Reloading the app is not available']);
  });

  // Both answers restart the app; they differ only in whether a report is sent first.
  it.each([
    { agreed: true, reported: 1 },
    { agreed: false, reported: 0 },
  ])('when the alert cannot load, the browser dialog asks (agreed $agreed)', async ({ agreed, reported }) => {
    const confirm = vi.fn(() => agreed);
    const { handler, reports, restart } = setUp({
      alert: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      confirm,
    });
    // Does not reject although the alert did: the failure is caught and leads to the browser
    // dialog.
    await handler.handleError(new Error('boom'));
    expect(confirm).toHaveBeenCalledWith(`${ERROR_ALERT.subHeader}\n\n${ERROR_ALERT.message}`);
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // Checked after the restart, by which time an agreed report has already been sent.
    expect(reports).toHaveLength(reported);
  });
});

describe('installAppErrorHandler', () => {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false for every event.
  const event = (type: string, fields: Record<string, unknown>) =>
    Object.assign(new Event(type, { cancelable: true }), fields);

  it("hands over thrown errors and rejections, but not the browser's resize notice", () => {
    const target = new EventTarget();
    const handler = setUp().handler;
    // Replaced by an empty function, so that only the hand-over is tested and no alert opens.
    const uncaught = vi.spyOn(handler, 'uncaught').mockImplementation(() => undefined);
    installAppErrorHandler(target as unknown as Window, handler);
    const thrown = new Error('boom');
    // The second event carries no error object, so its message is handed over instead. The fourth
    // lacks one too, but its message matches the resize notice.
    const events = [
      event('error', { error: thrown, message: 'Uncaught Error: boom' }),
      event('error', { error: null, message: 'Script error.' }),
      event('unhandledrejection', { reason: 'nav controller was destroyed' }),
      event('error', {
        error: null,
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    ];
    for (const e of events) target.dispatchEvent(e);
    expect(uncaught.mock.calls).toEqual([[thrown], ['Script error.'], ['nav controller was destroyed']]);
    // The first three are marked as handled, which keeps the browser from reporting them as well;
    // the resize notice is left untouched.
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, false]);
  });
});
