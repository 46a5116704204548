/*
 * Draws the short introduction to the salon search and starts loading the search itself in the
 * background. The controller creates the page object, `flowPage` supplies the surrounding frame,
 * and the button hands over to the page's `start`, which pushes the search.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ensureElement } from '../shell/element-loader';
import { AddTrustedSalonPage } from './add-trusted-salon-page';
import './city-search.css';
import { ADD_TRUSTED_SALON_TAG, CITY_SELECTION_TAG } from '../shell/screens';
import { flowPage } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import '../booking/booking.css';

/** `AddTrustedSalonPage`: the intro of the search by municipality. */
@customElement(ADD_TRUSTED_SALON_TAG)
export class AddTrustedSalonElement extends ScreenElement<AddTrustedSalonPage> {
  protected readonly screen = new ScreenController(this, {
    create: (context, place) => {
      // The search and its list load while the customer reads.
      void ensureElement(CITY_SELECTION_TAG).catch(() => undefined);
      // The page is returned without waiting for that load. A failure is ignored at this point
      // because the load is only a head start: the introduction can be shown without it.
      return new AddTrustedSalonPage(appScreen(context, place));
    },
  });

  protected renderPage(page: AddTrustedSalonPage) {
    return flowPage(
      page,
      'pet-city-intro',
      html`<p>
          Aggiungi un nuovo salone di fiducia, potrai prenotare direttamente dall'app e ricevere offerte
          esclusive dedicate a te.
        </p>
        <ion-button expand="block" @click=${() => void page.start()}>Cerca il mio salone</ion-button>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [ADD_TRUSTED_SALON_TAG]: AddTrustedSalonElement;
  }
}
