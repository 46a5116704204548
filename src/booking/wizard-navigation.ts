// What every step of the booking wizard gets besides its model slice: the screen framework,
// the stack it lives on and the values of an open modal wrapper.
import type { NavStack, Ui } from '../core/ports';
import { modalNavigation, type ModalNavigationValues } from '../shell/modal-navigation';

export interface WizardPageDependencies<M> {
  model: M;
  ui: Ui;
  /** The page's own navigation parameters. */
  params?: Record<string, unknown>;
  /** The navigation stack the page lives on (read when needed: the page is placed after creation). */
  stack: () => NavStack | undefined;
  navigation?: ModalNavigationValues;
  /** Dismisses the page itself when no modal wrapper is open. */
  dismissSelf?: () => void;
}

export const TREATMENT_SELECTION_TAG = 'page-treatment-selection';
export const STAFF_SELECTION_TAG = 'page-staff-selection';
export const DATE_TIME_SELECTION_TAG = 'page-date-time-selection';
export const BOOKING_SUMMARY_TAG = 'page-booking-summary';

/** The navigation parameters of the wizard, under the names every step uses. */
export const WIZARD_PARAMETERS = [
  'selectedSalon',
  'selectedServices',
  'previousSelectedServices',
  'selectedNote',
  'justViewMode',
  'pendingRequest',
] as const;

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** A page of the wizard: its stack, the wrapper and the error alert. */
export abstract class WizardStep<M> {
  protected readonly model: M;
  protected readonly ui: Ui;
  protected readonly params: Record<string, unknown>;
  protected readonly navigation: ModalNavigationValues;
  private readonly stack: () => NavStack | undefined;
  private readonly dismissSelf?: () => void;

  constructor(deps: WizardPageDependencies<M>) {
    this.model = deps.model;
    this.ui = deps.ui;
    this.params = deps.params ?? {};
    this.stack = deps.stack;
    this.navigation = deps.navigation ?? modalNavigation;
    this.dismissSelf = deps.dismissSelf;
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

  /** Ends the whole flow: the open wrapper with every screen in it, or else this page alone. */
  protected async closeFlow(): Promise<void> {
    if (this.navigation.navigationDismiss) this.navigation.navigationDismiss();
    else if (this.dismissSelf) this.dismissSelf();
    else await this.back();
  }

  protected async showError(error: unknown): Promise<void> {
    await this.ui.alert({ header: 'Errore', subHeader: errorText(error), buttons: [{ text: 'OK' }] });
  }
}
