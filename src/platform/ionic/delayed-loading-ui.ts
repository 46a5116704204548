// Waiting that blocks at once and shows only when it is felt: from the call, input is held by
// an invisible blocker; the indicator is drawn only when the wait lasts, and once drawn it stays
// long enough not to flicker. Every caller of the Ui port gets it.
import type { AlertHandle, AlertOptions, LoadingHandle, ModalHandle, Ui } from '../../core/ports';

/** Holds taps and keys away from the app until the returned release is called. */
export interface InputBlocker {
  block(): () => void;
}

export interface DelayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const SHOW_AFTER_MS = 300;
export const SHOWN_AT_LEAST_MS = 400;

const globalTimers: DelayTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export class DelayedLoadingUi implements Ui {
  /** Alerts still shown, numbered in the order they were presented. */
  private readonly openAlerts = new Set<{ order: number; gone: Promise<unknown> }>();
  private presented = 0;

  constructor(
    private readonly inner: Ui,
    private readonly blocker: InputBlocker,
    private readonly timers: DelayTimers = globalTimers,
  ) {}

  async loading(message?: string): Promise<LoadingHandle> {
    const release = this.blocker.block();
    const since = this.presented;
    let drawn: Promise<{ handle?: LoadingHandle; at: number }> | undefined;
    let dismissed: Promise<void> | undefined;
    const draw = async (): Promise<{ handle?: LoadingHandle; at: number }> => {
      // A question asked during the wait (an alert presented after it began) is not covered.
      for (;;) {
        const asking = [...this.openAlerts].filter((a) => a.order > since);
        if (asking.length === 0) break;
        await Promise.all(asking.map((a) => a.gone));
      }
      if (dismissed) return { at: this.timers.now() };
      return this.inner.loading(message).then(
        (handle) => ({ handle, at: this.timers.now() }),
        () => ({ at: this.timers.now() }),
      );
    };
    const timer = this.timers.setTimeout(() => {
      drawn = draw();
    }, SHOW_AFTER_MS);
    const dismiss = async (): Promise<void> => {
      this.timers.clearTimeout(timer);
      try {
        if (!drawn) return;
        const { handle, at } = await drawn;
        const left = at + SHOWN_AT_LEAST_MS - this.timers.now();
        if (left > 0) await new Promise<void>((resolve) => this.timers.setTimeout(resolve, left));
        await handle?.dismiss();
      } finally {
        release();
      }
    };
    return { dismiss: () => (dismissed ??= dismiss()) };
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    // Counted from the call: presenting takes its enter animation, which may outlast the delay.
    const presenting = this.inner.alert(options);
    const entry = {
      order: ++this.presented,
      gone: presenting.then(
        (handle) => handle.dismissed.catch(() => undefined),
        () => undefined,
      ),
    };
    this.openAlerts.add(entry);
    void entry.gone.then(() => this.openAlerts.delete(entry));
    return presenting;
  }

  openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    return this.inner.openModal(tag, props);
  }

  isIOS(): boolean {
    return this.inner.isIOS();
  }
}
