import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { timeOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import type { ServiceRecord } from '../core/records';
import type { ServiceRow } from './booking-rules';
import { TreatmentSelectionPage } from './treatment-selection-page';
import { TREATMENT_SELECTION_TAG } from '../shell/screens';
import { flowPage } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import './booking.css';

for (const define of [defineItem, defineLabel, defineList]) define();
useIcons({ timeOutline });

/** The display sequence cut into one section per heading. */
function sections(rows: readonly ServiceRow[]): Array<{ heading: string; services: ServiceRecord[] }> {
  const out: Array<{ heading: string; services: ServiceRecord[] }> = [];
  for (const row of rows) {
    if ('heading' in row) out.push({ heading: row.heading, services: [] });
    else out[out.length - 1]?.services.push(row.service);
  }
  return out;
}

/** `TreatmentSelectionPage`: the salon's treatments by category. */
@customElement(TREATMENT_SELECTION_TAG)
export class TreatmentSelectionElement extends ScreenElement<TreatmentSelectionPage> {
  protected readonly screen = new ScreenController(this, {
    create: (context, place) => new TreatmentSelectionPage(appScreen(context, place)),
  });

  protected renderPage(page: TreatmentSelectionPage) {
    return flowPage(
      page,
      'pet-booking',
      html` ${page.subtitle ? html`<p class="pet-booking-subtitle">${page.subtitle}</p>` : nothing}
      ${sections(page.groupedServices).map(
        ({ heading, services }) =>
          html`<section class="pet-treatment-group">
            ${
              heading
                ? html`<h2 class="pet-treatment-heading">${heading}</h2>`
                : html`<div class="pet-treatment-heading" aria-hidden="true"></div>`
            }
            <ion-list class="pet-treatments" lines="none">
              ${services.map((service) => this.serviceRow(page, service))}
            </ion-list>
          </section>`,
      )}`,
    );
  }

  private serviceRow(page: TreatmentSelectionPage, service: ServiceRecord) {
    const selectable = !page.justViewMode;
    const lines = page.rowLines(service);
    return html`<ion-item
      class="pet-treatment"
      .button=${selectable}
      .detail=${false}
      @click=${selectable ? () => void page.serviceSelected(service) : undefined}
    >
      <ion-label class="ion-text-wrap">
        <h3 class="pet-treatment-name">${lines.name}</h3>
        ${lines.description ? html`<p class="pet-treatment-description">${lines.description}</p>` : nothing}
        ${
          lines.duration
            ? html`<p class="pet-treatment-duration">
                <ion-icon name="time-outline" aria-hidden="true"></ion-icon> ${lines.duration}
              </p>`
            : nothing
        }
      </ion-label>
      ${lines.price ? html`<span slot="end" class="pet-treatment-price">${lines.price}</span>` : nothing}
    </ion-item>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [TREATMENT_SELECTION_TAG]: TreatmentSelectionElement;
  }
}
