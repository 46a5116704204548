// The last safety net: every error that no screen or operation handled. It is part of the first
// load, so it imports nothing but types and the log's names.
import { LogCategory, textOf } from '../core/event-log';
import type { AlertOptions, AlertHandle } from '../core/ports';

/** Messages of Ionic's navigation that only say a page or a stack went away first. */
const HARMLESS_NAVIGATION_MESSAGES = [
  // A page to be shown (brought back or transitioned to) is already gone.
  'nav controller was destroyed',
  'inserted view was already destroyed',
  // Removing a page that is not on the stack.
  'removeView was not found',
  // Touching an empty list of pages.
  'no views in the stack to be removed',
  // A stack left without its root page.
  'navigation stack needs at least one root page',
];

export interface ErrorReporter {
  sendError(text: string): Promise<void>;
}

export interface AppErrorHandlerDependencies {
  /** Presents an alert; rejects when the screen framework cannot be loaded. */
  alert(options: AlertOptions): Promise<AlertHandle>;
  /** The model that files reports, once it exists. */
  reporter(): ErrorReporter | undefined;
  /** Reloads the app from its start page; undefined where that is not possible. */
  restart: (() => void) | undefined;
  log(category: string, text: string): void;
  /** The developer's diagnostic output (the console). */
  diagnostic(text: string): void;
  /** The browser's own dialog, for when not even the alert can be shown. */
  confirm?(text: string): boolean;
}

const message = (error: unknown): string => (typeof error === 'string' ? error : textOf(error));

/** The error's text form, with where it happened when the runtime tells. */
export function textWithStack(error: unknown): string {
  if (error instanceof Error) {
    const head = String(error);
    const stack = error.stack ?? '';
    if (!stack) return head;
    return stack.startsWith(head) ? stack : `${head}\n${stack}`;
  }
  return textOf(error);
}

export const ERROR_ALERT = {
  header: 'Errore',
  subHeader: "Errore imprevisto per il quale è necessario riavviare l'applicazione.",
  message: 'Vuoi inviare i dettagli tecnici per segnalare e risolvere il problema?',
  report: 'Segnala problema e riavvia',
  ignore: 'Ignora e riavvia',
} as const;

export class AppErrorHandler {
  constructor(private readonly deps: AppErrorHandlerDependencies) {}

  shouldIgnore(error: unknown): boolean {
    const text = message(error);
    return HARMLESS_NAVIGATION_MESSAGES.some((fragment) => text.includes(fragment));
  }

  /** Every uncaught error enters here. */
  uncaught(error: unknown): void {
    if (this.shouldIgnore(error)) {
      this.deps.log(LogCategory.skippedError, message(error));
      return;
    }
    void this.handleError(error);
  }

  /** Offers to report the error; either choice restarts the app. Each error has its own alert. */
  async handleError(error: unknown): Promise<void> {
    const text = textWithStack(error);
    this.deps.diagnostic(text);
    this.deps.log(LogCategory.exception, text);
    const { header, subHeader, message, report, ignore } = ERROR_ALERT;
    try {
      await this.deps.alert({
        header,
        subHeader,
        message,
        buttons: [
          { text: report, handler: () => void this.reportAndRestart(text) },
          { text: ignore, role: 'cancel', handler: () => this.restart() },
        ],
      });
    } catch {
      // The alert itself could not load (e.g. offline before anything was cached).
      const confirm = this.deps.confirm;
      if (!confirm) return;
      if (confirm(`${subHeader}\n\n${message}`)) void this.reportAndRestart(text);
      else this.restart();
    }
  }

  private async reportAndRestart(text: string): Promise<void> {
    // Before the model exists there is nobody to file the report under: just restart.
    const reporter = this.deps.reporter();
    try {
      await reporter?.sendError(text);
    } catch (failure) {
      // The app keeps running; the failed report is an uncaught error like any other.
      this.uncaught(failure);
      return;
    }
    this.restart();
  }

  private restart(): void {
    if (this.deps.restart) this.deps.restart();
    else this.deps.log(LogCategory.warning, 'Reloading the app is not available');
  }
}

// Chromium reports through the error event that it put off resize notifications to the next
// frame; nothing was thrown and nothing is wrong.
const RESIZE_OBSERVER_NOTICE =
  /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** Routes the window's uncaught errors and unhandled rejections to `handler`. */
export function installAppErrorHandler(
  target: Pick<Window, 'addEventListener'>,
  handler: AppErrorHandler,
): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    if (event.error == null && RESIZE_OBSERVER_NOTICE.test(event.message)) return;
    event.preventDefault();
    handler.uncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler.uncaught(event.reason);
  });
}
