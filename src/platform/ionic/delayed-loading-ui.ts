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
  constructor(
    private readonly inner: Ui,
    private readonly blocker: InputBlocker,
    private readonly timers: DelayTimers = globalTimers,
  ) {}

  async loading(message?: string): Promise<LoadingHandle> {
    const release = this.blocker.block();
    let drawn: Promise<{ handle?: LoadingHandle; at: number }> | undefined;
    const timer = this.timers.setTimeout(() => {
      drawn = this.inner.loading(message).then(
        (handle) => ({ handle, at: this.timers.now() }),
        () => ({ at: this.timers.now() }),
      );
    }, SHOW_AFTER_MS);
    let dismissed: Promise<void> | undefined;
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

  alert(options: AlertOptions): Promise<AlertHandle> {
    return this.inner.alert(options);
  }

  openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    return this.inner.openModal(tag, props);
  }

  isIOS(): boolean {
    return this.inner.isIOS();
  }
}
