// The Ui port of the app: none of Ionic's overlay components (alert, loading, modal) is needed
// for the first screen, so each loads with its own chunk on first use, and all of them once
// the first page is shown and the page is idle (`prefetch`).
import type { AlertHandle, AlertOptions, LoadingHandle, ModalHandle, Ui } from '../../core/ports';
import { loadOnce } from '../../core/load-once';
import { ionicMode } from './shell-setup';

export class OverlayUi implements Ui {
  private readonly alerts = loadOnce(() => import('./ionic-alert'));
  private readonly indicators = loadOnce(() => import('./ionic-loading'));
  private readonly modals = loadOnce(() => import('./ionic-modal'));

  /** Loads every overlay ahead of its first use. */
  prefetch(): void {
    for (const load of [this.alerts, this.indicators, this.modals]) void load().catch(() => undefined);
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    return (await this.alerts()).presentAlert(options);
  }

  async loading(message?: string): Promise<LoadingHandle> {
    return (await this.indicators()).presentLoading(message);
  }

  async openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    return (await this.modals()).presentModal(tag, props);
  }

  isIOS(): boolean {
    return ionicMode() === 'ios';
  }
}
