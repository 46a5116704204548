// The screen framework port over Ionic's overlay controllers.
import { alertController, getMode, loadingController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type {
  AlertDismissal,
  AlertHandle,
  AlertOptions,
  LoadingHandle,
  ModalHandle,
  Ui,
} from '../../core/ports';
import { toIonicAlertOptions, toValues } from './alert-options';
import { ensureElement, pageLabel } from './element-loader';

export class IonicUi implements Ui {
  constructor() {
    defineAlert();
    defineLoading();
    defineModal();
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await alertController.create(toIonicAlertOptions(options));
    const dismissed: Promise<AlertDismissal> = alert.onDidDismiss().then(({ data, role }) => ({
      role,
      values: toValues((data as { values?: unknown } | undefined)?.values),
    }));
    await alert.present();
    return {
      dismissed,
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }

  async loading(message?: string): Promise<LoadingHandle> {
    // An indicator without a text still needs a name for assistive technology.
    const loading = await loadingController.create({
      message,
      spinner: 'crescent',
      htmlAttributes: message ? undefined : { 'aria-label': 'Caricamento' },
    });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }

  async openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
    await ensureElement(tag);
    // A modal wrapper is named after the screen it opens with.
    const rootPage = typeof props?.rootPage === 'string' ? props.rootPage : undefined;
    const label = pageLabel(rootPage ?? tag);
    const modal = await modalController.create({
      component: tag,
      componentProps: props,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    const dismissed = modal.onDidDismiss().then(() => undefined);
    await modal.present();
    return {
      dismissed,
      dismiss: async () => {
        await modal.dismiss();
      },
    };
  }

  isIOS(): boolean {
    return getMode() === 'ios';
  }
}
