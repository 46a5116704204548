/*
 * Draws the search field, the hint and the matching rows of a `CitySelectionPage`. Each input
 * event hands the field's text to `getCities`, which stores it, searches and raises `changed`;
 * rows and hint are read from the page at the next render. A tap on a row opens that
 * municipality's salons. The field takes its value back from the page, so the text lives there and
 * not in the element.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { municipalities, type Municipality } from '../data/municipalities';
import { CitySelectionPage } from './city-selection-page';
import './city-search.css';
import { CITY_SELECTION_TAG } from '../shell/screens';
import { closeControl } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import '../booking/booking.css';

for (const define of [defineItem, defineLabel, defineList, defineSearchbar]) define();

/**
 * Serves as the visible placeholder and as the input's accessible name, so the two cannot drift
 * apart.
 */
const PLACEHOLDER = 'Inserisci il nome del comune';

/** `CitySelectionPage`: the search field and, on screen only, its rows. */
@customElement(CITY_SELECTION_TAG)
export class CitySelectionElement extends ScreenElement<CitySelectionPage> {
  protected readonly screen = new ScreenController(this, {
    create: (context, place) =>
      new CitySelectionPage({ ...appScreen(context, place), cities: municipalities() }),
    // Focus is set from the enter hook rather than in `create`, when the searchbar is not rendered
    // yet.
    didEnter: () => void this.querySelector('ion-searchbar')?.setFocus(),
  });

  protected override async firstUpdated(): Promise<void> {
    // Ionic names its input "search text" and its clear button "reset", in English.
    const searchbar = this.querySelector('ion-searchbar');
    // The searchbar draws its own input and clear button, so both are labelled after this promise
    // has delivered the input. Asked for earlier, they might not exist, and the optional calls
    // would skip the labels without an error.
    const input = await searchbar?.getInputElement();
    input?.setAttribute('aria-label', PLACEHOLDER);
    searchbar?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Cancella');
  }

  /**
   * A null or undefined value from the field becomes an empty text: no rows, and the hint asks for
   * 3 letters. The hint paragraph stays in place even when empty, because a status region is
   * announced when its text changes.
   */
  protected renderPage(page: CitySelectionPage) {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>${page.header}</ion-title>
          ${closeControl(page.ios, () => void page.close(), 'start', page.closeGoesBack)}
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
        <p class="pet-city-hint" role="status">${page.hint ?? ''}</p>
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
                <ion-label>${city.comune} <span class="pet-city-prov">(${city.provCode})</span></ion-label>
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
