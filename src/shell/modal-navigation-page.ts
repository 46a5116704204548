import { ChangeEvent } from '../core/events';
import { modalNavigation, type ModalNavigationValues } from './modal-navigation';

export interface ModalNavigationParameters {
  rootPage?: string;
  parameters?: Record<string, unknown>;
}

/** The modal wrapper: a modal screen with a navigation stack of its own. */
export class ModalNavigationPage {
  readonly changed = new ChangeEvent();
  readonly rootPage?: string;
  readonly parameters?: Record<string, unknown>;
  /** Whether the first page's element is defined, so that the stack may create it. */
  rootReady = false;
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

  /** Loads the first page's module through `load`; the stack shows once it is there. */
  async loadRoot(load: (tag: string) => Promise<void>): Promise<void> {
    if (!this.rootPage) return;
    await load(this.rootPage);
    this.rootReady = true;
    this.changed.raise();
  }

  async close(): Promise<void> {
    this.release();
    await this.dismissModal();
  }

  /** The wrapper went away without `close()` (back button, backdrop, removal). */
  wentAway(): void {
    this.release();
  }

  /** Its view left the document: it went away. */
  willUnload(): void {
    this.wentAway();
  }

  private release(): void {
    // A newer wrapper may have replaced the values; those are not ours to clear.
    if (this.values.navigationDismiss !== this.dismiss) return;
    this.values.navigationDismiss = undefined;
    this.values.navigationParameters = undefined;
  }
}
