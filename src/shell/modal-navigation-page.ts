import { modalNavigation, type ModalNavigationValues } from './modal-navigation';

export interface ModalNavigationParameters {
  rootPage?: string;
  parameters?: Record<string, unknown>;
}

/** The modal wrapper: a modal screen with a navigation stack of its own. */
export class ModalNavigationPage {
  readonly rootPage?: string;
  readonly parameters?: Record<string, unknown>;
  private readonly dismiss = (): void => void this.close();

  constructor(
    params: ModalNavigationParameters,
    private readonly dismissModal: () => Promise<unknown>,
    private readonly values: ModalNavigationValues = modalNavigation,
  ) {
    this.rootPage = params.rootPage;
    this.parameters = params.parameters;
    values.navigationParameters = params.parameters;
    values.rootPage = params.rootPage;
    values.navigationDismiss = this.dismiss;
  }

  async close(): Promise<void> {
    this.release();
    await this.dismissModal();
  }

  /** The wrapper went away without `close()` (back button, backdrop, removal). */
  wentAway(): void {
    this.release();
  }

  private release(): void {
    // A newer wrapper may have replaced the values; those are not ours to clear.
    if (this.values.navigationDismiss !== this.dismiss) return;
    this.values.navigationDismiss = undefined;
    this.values.navigationParameters = undefined;
  }
}
