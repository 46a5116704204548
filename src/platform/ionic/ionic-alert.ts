// Alerts over Ionic's alert controller; the component is defined with this module.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AlertDismissal, AlertHandle, AlertOptions } from '../../core/ports';
import { toIonicAlertOptions, toValues } from './alert-options';
import { modalsEntered } from './modal-entrance';

defineAlert();

export async function presentAlert(options: AlertOptions): Promise<AlertHandle> {
  const alert = await alertController.create(toIonicAlertOptions(options));
  // Subscribed before present(), because onDidDismiss only hears of dismissals that come after it
  // is called.
  const dismissed: Promise<AlertDismissal> = alert.onDidDismiss().then(({ data, role }) => ({
    role,
    values: toValues((data as { values?: unknown } | undefined)?.values),
  }));
  await modalsEntered();
  await alert.present();
  return {
    dismissed,
    // Ionic's boolean result is dropped. Closing from here also settles `dismissed`, just as a
    // tapped button does.
    dismiss: async () => {
      await alert.dismiss();
    },
  };
}
