// A `Ui` fake that records every overlay and lets a test answer alerts the way a customer
// would. Button semantics follow Ionic's alert: a "cancel" button (and a backdrop tap)
// closes the alert at once and runs the cancel button's handler; any other button runs its
// handler first and a handler that returns false keeps the alert open.
import type {
  AlertButton,
  AlertDismissal,
  AlertHandle,
  AlertOptions,
  AlertValues,
  LoadingHandle,
  ModalHandle,
  Ui,
} from '../ports';

export interface RecordedAlert {
  readonly options: AlertOptions;
  /** Still shown. */
  open: boolean;
  dismissal?: AlertDismissal;
  readonly handle: AlertHandle;
  /** Button texts, in order. */
  readonly buttonTexts: string[];
}

export interface RecordedLoading {
  readonly message?: string;
  open: boolean;
}

export interface RecordedModal {
  readonly tag: string;
  readonly props?: Record<string, unknown>;
  open: boolean;
  readonly handle: ModalHandle;
}

const isCancelRole = (role: string | undefined): boolean => role === 'cancel' || role === 'backdrop';

export class RecordingUi implements Ui {
  readonly alerts: RecordedAlert[] = [];
  readonly loadings: RecordedLoading[] = [];
  readonly modals: RecordedModal[] = [];
  ios: boolean;
  private readonly closers = new Map<RecordedAlert, (d: AlertDismissal | undefined) => void>();

  constructor(options: { ios?: boolean } = {}) {
    this.ios = options.ios ?? false;
  }

  isIOS(): boolean {
    return this.ios;
  }

  alert(options: AlertOptions): Promise<AlertHandle> {
    let settle!: (d: AlertDismissal) => void;
    const dismissed = new Promise<AlertDismissal>((resolve) => (settle = resolve));
    const record: RecordedAlert = {
      options,
      open: true,
      buttonTexts: options.buttons.map((b) => b.text),
      handle: {
        dismissed,
        dismiss: async () => close(undefined),
      },
    };
    const close = (dismissal: AlertDismissal | undefined): void => {
      if (!record.open) return;
      record.open = false;
      record.dismissal = dismissal ?? {};
      settle(record.dismissal);
    };
    this.closers.set(record, close);
    this.alerts.push(record);
    return Promise.resolve(record.handle);
  }

  loading(message?: string): Promise<LoadingHandle> {
    const record: RecordedLoading = { message, open: true };
    this.loadings.push(record);
    return Promise.resolve({
      dismiss: async () => {
        record.open = false;
      },
    });
  }

  openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    let settle!: () => void;
    const dismissed = new Promise<void>((resolve) => (settle = resolve));
    const record: RecordedModal = {
      tag,
      props,
      open: true,
      handle: {
        dismissed,
        dismiss: async () => {
          if (!record.open) return;
          record.open = false;
          settle();
        },
      },
    };
    this.modals.push(record);
    return Promise.resolve(record.handle);
  }

  /* ------------------------------------------------------------ queries */

  get openAlerts(): RecordedAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  /** The most recent alert still shown, if any. */
  get topAlert(): RecordedAlert | undefined {
    const open = this.openAlerts;
    return open[open.length - 1];
  }

  get lastAlert(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  get openLoadings(): RecordedLoading[] {
    return this.loadings.filter((l) => l.open);
  }

  /** Alerts whose header is `header`. */
  alertsTitled(header: string): RecordedAlert[] {
    return this.alerts.filter((a) => a.options.header === header);
  }

  /* ------------------------------------------------------------ actions */

  /**
   * Taps the button `text` of the top open alert that has it, with `values` typed into its
   * inputs (inputs not named are empty). Resolves to whether the alert closed.
   */
  async press(text: string, values: AlertValues = {}): Promise<boolean> {
    const record = [...this.openAlerts].reverse().find((a) => a.buttonTexts.includes(text));
    if (!record) {
      const shown = this.openAlerts.map((a) => `${a.options.header ?? ''} [${a.buttonTexts.join(', ')}]`);
      throw new Error(`No open alert has a button "${text}"; open: ${shown.join('; ') || 'none'}`);
    }
    const button = record.options.buttons.find((b) => b.text === text) as AlertButton;
    const typed = this.valuesFor(record, values);
    if (isCancelRole(button.role)) {
      this.closeRecord(record, { role: button.role, values: typed });
      await button.handler?.(typed);
      return true;
    }
    const result = await button.handler?.(typed);
    if (result === false) return false;
    this.closeRecord(record, { role: button.role, values: typed });
    return true;
  }

  /** Taps outside the top open alert. Resolves to whether it closed. */
  async tapBackdrop(): Promise<boolean> {
    const record = this.topAlert;
    if (!record) throw new Error('No open alert');
    if (record.options.backdropDismiss === false) return false;
    const typed = this.valuesFor(record, {});
    this.closeRecord(record, { role: 'backdrop', values: typed });
    await record.options.buttons.find((b) => b.role === 'cancel')?.handler?.(typed);
    return true;
  }

  private valuesFor(record: RecordedAlert, values: AlertValues): AlertValues {
    const inputs = record.options.inputs ?? [];
    if (inputs.length === 0) return { ...values };
    const typed: AlertValues = {};
    for (const input of inputs) typed[input.name] = values[input.name] ?? input.value ?? '';
    return typed;
  }

  private closeRecord(record: RecordedAlert, dismissal: AlertDismissal): void {
    this.closers.get(record)?.(dismissal);
  }
}
