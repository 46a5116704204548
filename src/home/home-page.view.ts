/*
 * Draws the home screen as a lit element from the state of a `HomePage`, which the screen
 * controller creates. Each render reads the page afresh, and button presses go straight to its
 * methods. The cards for appointments, messages and salons live in a separate module that is
 * loaded on demand or while idle. Until it arrives the header and the simpler cards are drawn
 * without them, and a render follows once it is loaded.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { personCircleOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '../shell/features-list.view';
import '../shell/step-header.view';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import { HOME_PAGE_TAG } from '../shell/screens';
import { loadOnce } from '../core/load-once';
import { afterFirstPageWhenIdle } from '../shell/first-page';
import { textButton } from './home-buttons.view';
import { HomePage } from './home-page';
import './home-page.css';

// Registers the Ionic elements used in the templates below. A tag without its define function in
// this list stays an unknown, unstyled element unless some other module registers it.
for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineContent,
  defineHeader,
  defineTitle,
  defineToolbar,
])
  define();
// The account button asks for this icon by its dashed name, `person-circle-outline`.
useIcons({ personCircleOutline });

/**
 * A type-only reference: it disappears when compiled and does not pull the module into the first
 * load.
 */
type Cards = typeof import('./home-cards.view');
/**
 * Held by the module, not the element, so a home screen created later finds the cards already
 * loaded.
 */
let cards: Cards | undefined;
/** The cards' module, kept once loaded. */
const loadCards = loadOnce(() => import('./home-cards.view').then((loaded) => (cards = loaded)));
// Fetched while idle after the first page, so that they are there when the account arrives.
afterFirstPageWhenIdle(() => void loadCards().catch(() => undefined));

/** Whether the home has a card of appointments, messages or salons to draw. */
const hasCards = (page: HomePage): boolean =>
  [page.nextRows, page.prevRows, page.refusedRows, page.canceledRows, page.messages, page.storedSalons].some(
    (list) => list.length > 0,
  ) || page.visibleRegisteredSalons.length > 0;

/** `HomePage`: the customer's main screen. */
@customElement(HOME_PAGE_TAG)
export class HomePageElement extends PageElement {
  /**
   * The calendar finder is added to the common screen dependencies because only the page's
   * constructor knows what to do with it.
   */
  private readonly screen = new ScreenController(this, {
    create: (context, place) =>
      new HomePage({ ...appScreen(context, place), findCalendar: context.findCalendar }),
  });

  override render() {
    const page = this.screen.page;
    // The controller may not have a page yet; nothing is drawn until it does.
    if (!page) return nothing;
    const rerender = () => this.requestUpdate();
    // With something to draw, the load starts now instead of waiting for an idle moment. A failure
    // is swallowed and leaves `cards` undefined, so the next render asks for the module again.
    // With empty lists no load is started from here.
    if (!cards && hasCards(page)) void loadCards().then(rerender, () => undefined);
    // Multi-salon mode shows the logo and the card for adding a salon; single-salon mode shows the
    // title and, if allowed, the booking card. The `bdi` element keeps a salon name written right
    // to left from disturbing the text around it.
    return html`<ion-header>
        <ion-toolbar class="pet-home-toolbar">
          <ion-title class="pet-home-title">
            ${
              page.multiSalonMode
                ? html`<img class="pet-home-logo" src=${page.logoUrl} alt=${page.logoAlt} />`
                : html`<span class="pet-home-title-text"><bdi>${page.title}</bdi></span>`
            }
          </ion-title>
          <ion-buttons slot="end">${this.accountControl(page)}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="pet-container pet-home">
          ${page.showAlertNotificationDisabled ? this.notificationWarning(page) : nothing}
          ${cards ? this.cards(cards, page, rerender) : nothing}
          ${page.showSingleSalonBooking ? this.singleSalonBookingCard(page) : nothing}
          ${page.multiSalonMode ? this.addSalonCard(page) : nothing}
        </div>
      </ion-content>`;
  }

  /**
   * The parameter hides the module's variable of the same name on purpose of typing: it is known
   * to be defined, also inside the `map` callbacks, where a check on the outer `let` would not
   * hold. The order of the calls is the order on the screen, with upcoming appointments first.
   */
  private cards(cards: Cards, page: HomePage, rerender: () => void): TemplateResult {
    return html`${cards.nextAppointmentsCard(page, rerender)} ${cards.messagesCard(page, rerender)}
    ${cards.canceledAppointmentsCard(page, rerender)} ${cards.refusedAppointmentsCard(page, rerender)}
    ${cards.prevAppointmentsCard(page, rerender)}
    ${page.storedSalons.map((salon) => cards.storedSalonCard(page, salon))}
    ${page.visibleRegisteredSalons.map((salon) => cards.registeredSalonCard(page, salon))}`;
  }

  /**
   * The profile button holds only an icon, so its `aria-label` is the name assistive technology
   * reads. The login button has its own text and needs none.
   */
  private accountControl(page: HomePage): TemplateResult {
    return page.isUserLoggedIn
      ? html`<ion-button
          class="pet-profile-button"
          color="primary"
          aria-label="Profilo"
          @click=${() => void page.userInfoPressed()}
        >
          <ion-icon slot="icon-only" name="person-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>`
      : html`<ion-button class="pet-login-button" color="primary" @click=${() => void page.showLogin()}
          >ACCEDI</ion-button
        >`;
  }

  /**
   * Pressing the button does not clear the warning. It goes when the page's notification check,
   * run at start and when the model reports a change of the setting, finds notifications on.
   */
  private notificationWarning(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-notification-warning">
      <ion-card-content>
        <p>
          Attenzione, non hai abilitato le notifiche per questa applicazione. Non potrai ricevere notifiche
          per i tuoi appuntamenti.
        </p>
        ${textButton('Apri impostazioni', () => void page.openSettings())}
      </ion-card-content>
    </ion-card>`;
  }

  /**
   * Calls `booking` without a salon, which leaves the choice to `bookingTarget`.
   */
  private singleSalonBookingCard(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-single-booking">
      <ion-card-content> ${textButton('Prenota appuntamento', () => void page.booking())} </ion-card-content>
    </ion-card>`;
  }

  private addSalonCard(page: HomePage): TemplateResult {
    // The button stands out only while there is no salon yet: 0 registered salons give a solid
    // button, 1 or more an outlined one. Stored salons are not counted.
    const primary = page.visibleRegisteredSalons.length === 0;
    // The dotted bindings set properties, not attributes, so the step element receives real
    // numbers.
    return html`<ion-card class="pet-card pet-add-salon">
      <ion-card-content>
        <pet-step .step=${3} .allSteps=${3} .title=${'Aggiungi il tuo salone di fiducia'}></pet-step>
        <pet-features></pet-features>
        <div class="pet-add-salon-actions">
          <ion-button
            size="small"
            class="pet-small"
            fill=${primary ? 'solid' : 'outline'}
            @click=${() => void page.addNewSalon()}
            >Aggiungi salone</ion-button
          >
        </div>
        ${
          // The search by municipality ends in a booking request: only for a signed-in customer.
          page.isUserLoggedIn
            ? html`<div class="pet-add-salon-actions">
                <ion-button fill="clear" size="small" class="pet-small" @click=${() => void page.onNewSalon()}
                  >Cerca per comune</ion-button
                >
              </div>`
            : nothing
        }
      </ion-card-content>
    </ion-card>`;
  }
}

/**
 * Gives `page-home` its class in typed DOM calls. The literal must be kept equal to
 * `HOME_PAGE_TAG`, as nothing here ties the two together.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePageElement;
  }
}
