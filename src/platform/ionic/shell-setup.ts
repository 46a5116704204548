// What the first paint needs: Ionic's global setup and the components of the shell.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

let initialized = false;

/**
 * `helpersAfter`: when given, ion-app starts its helpers (tap ripple, keyboard, focus-visible,
 * hardware back button), each a chunk of its own, only once it settles, not while the first
 * page still loads.
 */
export function setUpIonicShell({ helpersAfter }: { helpersAfter?: Promise<unknown> } = {}): void {
  if (initialized) return;
  initialized = true;
  // Mode follows the device (ios on iOS, md elsewhere); "?ionic:mode=ios" overrides it.
  initialize({ swipeBackEnabled: false });
  defineApp();
  if (helpersAfter) deferAppHelpers(helpersAfter);
  defineNav();
}

/** Not forever: a start that fails shows its alert without any first page. */
const HELPERS_AT_THE_LATEST_MS = 5000;

/** ion-app starts its helpers from an idle callback of its own (rIC); that callback waits too. */
function deferAppHelpers(after: Promise<unknown>): void {
  const app = customElements.get('ion-app')?.prototype as
    { rIC?: (this: unknown, task: () => void) => void } | undefined;
  const idle = app?.rIC;
  if (!app || typeof idle !== 'function') return;
  const start = Promise.race([
    after,
    new Promise((resolve) => setTimeout(resolve, HELPERS_AT_THE_LATEST_MS)),
  ]);
  app.rIC = function (task) {
    void start.then(() => idle.call(this, task));
  };
}

/** The mode that initialize() chose: Ionic writes it on the root element. */
export function ionicMode(): string | null {
  return document.documentElement.getAttribute('mode');
}
