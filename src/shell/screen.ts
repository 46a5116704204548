// The base of every page model: what a screen is given, the one waiting sequence, the
// standard alerts, the way a flow closes, and subscriptions that end with the page.
import { textOf } from '../core/event-log';
import { ChangeEvent, type Disposer } from '../core/events';
import type { AlertHandle, AlertOptions, NavStack, Ui } from '../core/ports';
import { modalNavigation, type ModalNavigationValues } from './modal-navigation';

export interface ScreenDependencies<M> {
  model: M;
  ui: Ui;
  /** The page's own navigation parameters. */
  params?: Record<string, unknown>;
  /** The navigation stack the page lives on (read when needed: the page is placed after creation). */
  stack?: () => NavStack | undefined;
  /** The values of the open modal wrapper; the run's shared set by default. */
  navigation?: ModalNavigationValues;
  /** Dismisses the page itself when no modal wrapper is open. */
  dismissSelf?: () => void;
}

/** An alert of one "OK" button: the form of every error and notice. */
export function noticeAlert(header: string, text: unknown): AlertOptions {
  return { header, subHeader: textOf(text), buttons: [{ text: 'OK' }] };
}

export const errorAlert = (error: unknown): AlertOptions => noticeAlert('Errore', error);

export interface BusyOptions<T> {
  /** The indicator's text. */
  text?: string;
  /** The alert shown on success, if any. */
  done?: (value: T) => AlertOptions | undefined;
  /** The alert shown on failure: the "Errore" alert unless given. */
  failed?: (error: unknown) => AlertOptions | undefined;
}

export type BusyOutcome<T> =
  { ok: true; value: T; alert?: AlertHandle } | { ok: false; error: unknown; alert?: AlertHandle };

/**
 * The one waiting sequence: the indicator, the operation, then the alert for its outcome,
 * presented before the indicator goes so that no tap reaches the screen between the two.
 */
export async function runBusy<T>(
  ui: Ui,
  operation: () => Promise<T>,
  options: BusyOptions<T> = {},
): Promise<BusyOutcome<T>> {
  const loading = await ui.loading(options.text);
  let outcome: BusyOutcome<T>;
  let alert: AlertOptions | undefined;
  try {
    const value = await operation();
    outcome = { ok: true, value };
    alert = options.done?.(value);
  } catch (error) {
    outcome = { ok: false, error };
    alert = options.failed ? options.failed(error) : errorAlert(error);
  }
  try {
    if (alert) outcome.alert = await ui.alert(alert);
  } finally {
    // The indicator's leave animation is nothing to wait for.
    void loading.dismiss();
  }
  return outcome;
}

/** The result of an operation of the model that reports through a success and a failure callable. */
export function fromCallbacks<T>(
  start: (onSuccess: (value: T) => void, onFailure: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => start(resolve, reject));
}

export abstract class Screen<M> {
  readonly changed = new ChangeEvent();
  protected readonly model: M;
  protected readonly ui: Ui;
  protected readonly params: Record<string, unknown>;
  protected readonly navigation: ModalNavigationValues;
  private readonly stack: () => NavStack | undefined;
  private readonly dismissSelf?: () => void;
  private subscriptions: Disposer[] = [];

  constructor(deps: ScreenDependencies<M>) {
    this.model = deps.model;
    this.ui = deps.ui;
    this.params = deps.params ?? {};
    this.stack = deps.stack ?? (() => undefined);
    this.navigation = deps.navigation ?? modalNavigation;
    this.dismissSelf = deps.dismissSelf;
  }

  /** Whether the device runs iOS, which decides the look of some controls. */
  get ios(): boolean {
    return this.ui.isIOS();
  }

  /** Subscribes `handler` to `event` until the page unloads. */
  protected follow(event: ChangeEvent, handler: () => void): void {
    this.subscriptions.push(event.addEventListener(handler));
  }

  /** The page goes away: every subscription made through `follow` ends. */
  willUnload(): void {
    for (const dispose of this.subscriptions.splice(0)) dispose();
  }

  /** The one waiting sequence (`runBusy`) on this screen's framework. */
  protected busy<T>(operation: () => Promise<T>, options: BusyOptions<T> = {}): Promise<BusyOutcome<T>> {
    return runBusy(this.ui, operation, options);
  }

  protected async showError(error: unknown): Promise<AlertHandle> {
    return this.ui.alert(errorAlert(error));
  }

  protected async notice(header: string, text: unknown): Promise<AlertHandle> {
    return this.ui.alert(noticeAlert(header, text));
  }

  protected async push(tag: string, params: Record<string, unknown>): Promise<void> {
    await this.stack()?.push(tag, params);
  }

  protected isFirstPage(): boolean {
    return this.stack()?.isFirstPage() ?? true;
  }

  /** Back one screen. */
  protected async back(): Promise<void> {
    await this.stack()?.pop();
  }

  /** Whether the header's close control goes back one page (rather than closing the flow). */
  get closeGoesBack(): boolean {
    return !this.isFirstPage();
  }

  /** Whether an open modal wrapper will close the whole flow. */
  protected get inFlow(): boolean {
    return this.navigation.navigationDismiss !== undefined;
  }

  /** Whether the open wrapper was opened with `tag` as its first page. */
  protected flowStartsAt(tag: string): boolean {
    return this.inFlow && this.navigation.rootPage === tag;
  }

  /** Ends the whole flow: the open wrapper with every screen in it, or else this page alone. */
  protected async closeFlow(): Promise<void> {
    const dismiss = this.navigation.navigationDismiss;
    if (dismiss) dismiss();
    else if (this.dismissSelf) this.dismissSelf();
    else await this.back();
  }
}
