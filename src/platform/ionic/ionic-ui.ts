// The screen framework port over Ionic's overlay controllers, each in a module of its own so
// that a page loads only the overlays it shows (see OverlayUi).
import { getMode } from '@ionic/core/components';
import type { AlertHandle, AlertOptions, LoadingHandle, ModalHandle, Ui } from '../../core/ports';
import { presentAlert } from './ionic-alert';
import { presentLoading } from './ionic-loading';
import { presentModal } from './ionic-modal';

export class IonicUi implements Ui {
  alert(options: AlertOptions): Promise<AlertHandle> {
    return presentAlert(options);
  }

  loading(message?: string): Promise<LoadingHandle> {
    return presentLoading(message);
  }

  openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    return presentModal(tag, props);
  }

  isIOS(): boolean {
    return getMode() === 'ios';
  }
}
