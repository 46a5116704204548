// Loading indicators over Ionic's loading controller; the component is defined with this module.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { LoadingHandle } from '../../core/ports';

defineLoading();

export async function presentLoading(message?: string): Promise<LoadingHandle> {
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
