// The global error handler, installed before any other module of the app is evaluated, so that
// a failing start-up (a chunk that cannot load, a throwing module) reaches it too. The composition
// root hands it the run's objects once they exist.
import { RingEventLogSink, consoleEventLogSink, fanOutEventLogSink, EventLog } from './core/event-log';
import type { AlertOptions, DevicePlatform, EventLogSink, Ui } from './core/ports';
import { AppErrorHandler, installAppErrorHandler, type ErrorReporter } from './shell/app-error-handler';

/** Kept for error reports; the console shows the same entries while developing. */
export const eventLogRing = new RingEventLogSink();
export const eventLogSink: EventLogSink = import.meta.env.DEV
  ? fanOutEventLogSink(eventLogRing, consoleEventLogSink(console))
  : eventLogRing;

/** Set by the composition root as the run's objects are created. */
export const errorHandlingRun: {
  ui?: Pick<Ui, 'alert'>;
  reporter?: ErrorReporter;
  platform?: Pick<DevicePlatform, 'restart'>;
} = {};

// Before the run has its own Ui the alert comes from the same chunk, loaded on demand.
async function alert(options: AlertOptions) {
  const ui = (errorHandlingRun.ui ??= new (await import('./platform/ionic/ionic-ui')).IonicUi());
  return ui.alert(options);
}

const log = new EventLog(eventLogSink);

export const appErrorHandler = new AppErrorHandler({
  alert,
  reporter: () => errorHandlingRun.reporter,
  get restart() {
    const platform = errorHandlingRun.platform;
    return platform ? () => platform.restart() : () => location.reload();
  },
  log: (category, text) => log.send(category, text),
  diagnostic: (text) => console.error(text),
  confirm: (text) => window.confirm(text),
});

installAppErrorHandler(window, appErrorHandler);
