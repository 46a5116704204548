// The close control of a header bar, one piece for every screen: "Annulla" on iOS, an X elsewhere.
import { html, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

export function closeControl(
  ios: boolean,
  onClose: () => void,
  slot: 'start' | 'end' = 'end',
): TemplateResult {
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
