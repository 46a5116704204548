// What the first paint needs: Ionic's global setup and the few components of the shell.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

let initialized = false;

export function setUpIonicShell(): void {
  if (initialized) return;
  initialized = true;
  // Mode follows the device (ios on iOS, md elsewhere); "?ionic:mode=ios" overrides it.
  initialize({ swipeBackEnabled: false });
  defineApp();
  defineNav();
  defineSpinner();
}
