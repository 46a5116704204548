import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { WizardElement } from '../booking/wizard-element';
import type { WizardPageDependencies } from '../booking/wizard-navigation';
import { municipalities, type Municipality } from '../data/municipalities';
import { closeControl } from '../platform/ionic/close-control';
import type { AppContext } from '../shell/app-context';
import { CITY_SELECTION_TAG } from './city-search-tags';
import { CitySelectionPage } from './city-selection-page';
import './city-search.css';

for (const define of [defineItem, defineLabel, defineList, defineSearchbar]) define();

const PLACEHOLDER = 'Inserisci il nome del comune';

/** `CitySelectionPage`: the search field and, on screen only, its rows. */
@customElement(CITY_SELECTION_TAG)
export class CitySelectionElement extends WizardElement<CitySelectionPage> {
  private readonly entered = (): void => void this.querySelector('ion-searchbar')?.setFocus();

  protected override async firstUpdated(): Promise<void> {
    // Ionic names its input "search text" and its clear button "reset", in English.
    const searchbar = this.querySelector('ion-searchbar');
    const input = await searchbar?.getInputElement();
    input?.setAttribute('aria-label', PLACEHOLDER);
    searchbar?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Cancella');
  }

  protected createPage(_context: AppContext, deps: WizardPageDependencies<AppContext['model']>) {
    return new CitySelectionPage({ ...deps, cities: municipalities() });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.entered);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.entered);
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>${page.header}</ion-title>
          ${closeControl(this.ios, () => void page.close(), 'start')}
        </ion-toolbar>
        <ion-toolbar>
          <ion-searchbar
            class="pet-city-search"
            placeholder=${PLACEHOLDER}
            autocomplete="off"
            .value=${page.text}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.getCities(e.detail.value ?? '')}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list class="pet-city-list" lines="full">
          <lit-virtualizer
            .items=${page.cities}
            .renderItem=${(city: Municipality) =>
              html`<ion-item
                class="pet-city-row"
                button
                .detail=${false}
                @click=${() => void page.citySelected(city)}
              >
                <ion-label>${city.comune}</ion-label>
              </ion-item>`}
          ></lit-virtualizer>
        </ion-list>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [CITY_SELECTION_TAG]: CitySelectionElement;
  }
}
