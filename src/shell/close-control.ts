// The header bar of a screen and its close control, one piece for every screen: "Annulla" on
// iOS, an X elsewhere.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { close } from 'ionicons/icons';
import { useIcons } from './icons';

for (const define of [defineButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar])
  define();
useIcons({ close });

/** The control's name says what it does: it closes the flow, or it goes back one page. */
export function closeControlName(ios: boolean, goesBack: boolean): string {
  if (ios) return goesBack ? 'Annulla, torna indietro' : 'Annulla';
  return goesBack ? 'Indietro' : 'Chiudi';
}

export function closeControl(
  ios: boolean,
  onClose: () => void,
  slot: 'start' | 'end' = 'end',
  goesBack = false,
): TemplateResult {
  const name = closeControlName(ios, goesBack);
  return html`<ion-buttons slot=${slot}>
    ${
      ios
        ? html`<ion-button
            class="close-control"
            aria-label=${name === 'Annulla' ? nothing : name}
            @click=${onClose}
            >Annulla</ion-button
          >`
        : html`<ion-button class="close-control" aria-label=${name} @click=${onClose}>
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>`
    }
  </ion-buttons>`;
}

/** The title and, at its start, the close control. */
export function headerBar(
  title: string,
  ios: boolean,
  onClose: () => void,
  goesBack = false,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-title>${title}</ion-title>
      ${closeControl(ios, onClose, 'start', goesBack)}
    </ion-toolbar>
  </ion-header>`;
}

/** What a page of a flow shows in its header bar. */
export interface FlowPage {
  readonly header: string;
  readonly ios: boolean;
  readonly closeGoesBack: boolean;
  close(): unknown;
}

/** A page of a flow: its header bar, and its body in the page's padded container. */
export function flowPage(page: FlowPage, container: string, body: unknown): TemplateResult {
  return html`${headerBar(page.header, page.ios, () => void page.close(), page.closeGoesBack)}
    <ion-content class="ion-padding">
      <div class="pet-container ${container}">${body}</div>
    </ion-content>`;
}
