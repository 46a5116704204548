/*
 * Draws the salon list of a `CitySalonsPage` and passes taps back to it. The controller creates
 * the page and starts its fetch; the rows, or the empty text with its button, come from the page's
 * state at each render. After a render `updated` attaches one intersection observer to the
 * virtualizer, and a disconnect drops it.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import '@lit-labs/virtualizer';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { SalonInfo } from '../core/records';
import { CitySalonsPage } from './city-salons-page';
import './city-search.css';
import { CITY_SALONS_TAG } from '../shell/screens';
import { headerBar } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import '../booking/booking.css';

// Runs at module load, so the three Ionic tags are registered before a first render uses them.
for (const define of [defineItem, defineLabel, defineList]) define();

/** `CitySalonsPage`: the salons of a municipality, or every listed salon. */
@customElement(CITY_SALONS_TAG)
export class CitySalonsElement extends ScreenElement<CitySalonsPage> {
  /**
   * `load()` is not awaited: the page is handed over at once and first draws with no rows.
   * `showsEmpty` needs `loaded`, so the empty text does not flash up while the fetch runs.
   */
  protected readonly screen = new ScreenController(this, {
    create: (context, place) => {
      const page = new CitySalonsPage(appScreen(context, place));
      void page.load();
      return page;
    },
  });

  /**
   * Set while an observer is attached; `updated` takes it as the sign not to attach a second one.
   */
  private shown?: IntersectionObserver;

  constructor() {
    super();
    this.addController({
      hostDisconnected: () => {
        this.shown?.disconnect();
        // Clearing the field as well as disconnecting lets an update after a reconnect observe the
        // list again.
        this.shown = undefined;
      },
    });
  }

  protected override updated(): void {
    const list = this.querySelector('lit-virtualizer');
    if (this.shown || !list) return;
    // The virtualizer looks at what it shows on scroll and resize only: rows that arrive while the
    // modal still slides in from below the screen would stay undrawn. A scroll once it is in sight
    // makes it look again.
    this.shown = new IntersectionObserver((entries) => {
      // The observer also reports once right after `observe`; while the list is out of sight that
      // report is not intersecting and sends no scroll.
      if (entries.some((entry) => entry.isIntersecting)) window.dispatchEvent(new Event('scroll'));
    });
    this.shown.observe(list);
  }

  /**
   * The header control and the empty state's button both end in `page.close()`, which picks
   * between going back and closing the flow.
   */
  protected renderPage(page: CitySalonsPage) {
    return html`${headerBar(page.header, page.ios, () => void page.close(), page.closeGoesBack)}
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
        ${
          page.showsEmpty
            ? html`<div class="pet-city-empty ion-padding">
                <p>${page.emptyText}</p>
                <ion-button expand="block" @click=${() => void page.close()}>
                  ${page.emptyBackText}
                </ion-button>
              </div>`
            : nothing
        }
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [CITY_SALONS_TAG]: CitySalonsElement;
  }
}
