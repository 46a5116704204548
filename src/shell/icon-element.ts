// ion-icon and its icons, loaded by ./icons.
import { addIcons } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

export { addIcons };

export function defineIconElement(icons: Record<string, string>): void {
  addIcons(icons);
  defineCustomElement();
}
