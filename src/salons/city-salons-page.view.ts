import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { WizardElement } from '../booking/wizard-element';
import type { WizardPageDependencies } from '../booking/wizard-navigation';
import type { SalonInfo } from '../core/records';
import type { AppContext } from '../shell/app-context';
import { CitySalonsPage } from './city-salons-page';
import { CITY_SALONS_TAG } from './city-search-tags';
import './city-search.css';

for (const define of [defineItem, defineLabel, defineList]) define();

/** `CitySalonsPage`: the salons of a municipality, or every listed salon. */
@customElement(CITY_SALONS_TAG)
export class CitySalonsElement extends WizardElement<CitySalonsPage> {
  /** Navigation parameter: the municipality record. */
  city?: unknown;

  protected createPage(_context: AppContext, deps: WizardPageDependencies<AppContext['model']>) {
    const params = this.city === undefined ? deps.params : { ...deps.params, city: this.city };
    return new CitySalonsPage({
      ...deps,
      params,
      dismissSelf: () => void this.closest('ion-modal')?.dismiss(),
    });
  }

  override connectedCallback(): void {
    const created = !this.page;
    super.connectedCallback();
    if (created) void this.page?.load();
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    return html`${this.headerBar(page.header, () => void page.close())}
      <ion-content>
        <ion-list class="pet-city-list" lines="full">
          <lit-virtualizer
            .items=${page.salons}
            .renderItem=${(salon: SalonInfo) => {
              const lines = page.rowLines(salon);
              return html`<ion-item
                class="pet-city-row"
                button
                .detail=${false}
                @click=${() => void page.salonSelected(salon)}
              >
                <ion-label class="ion-text-wrap">
                  <h2 class="pet-city-salon-name">${lines.name}</h2>
                  ${lines.address ? html`<p class="pet-city-salon-address">${lines.address}</p>` : nothing}
                </ion-label>
              </ion-item>`;
            }}
          ></lit-virtualizer>
        </ion-list>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [CITY_SALONS_TAG]: CitySalonsElement;
  }
}
