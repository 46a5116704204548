// The close control of a header bar, one piece for every screen: "Annulla" on iOS, an X elsewhere.
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { close } from 'ionicons/icons';

// Defined at import, so the elements are registered before a template from this module can render.
// addIcons puts the SVG in under the name that the ion-icon below asks for.
defineButton();
defineButtons();
defineIcon();
addIcons({ close });

export function closeControl(
  ios: boolean,
  onClose: () => void,
  slot: 'start' | 'end' = 'end',
): TemplateResult {
  // The iOS button is named by its text; the other holds only an icon hidden from assistive
  // technology, so it needs the aria-label.
  return html`<ion-buttons slot=${slot}>
    ${
      ios
        ? html`<ion-button class="close-control" @click=${onClose}>Annulla</ion-button>`
        : html`<ion-button class="close-control" aria-label="Chiudi" @click=${onClose}>
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>`
    }
  </ion-buttons>`;
}
