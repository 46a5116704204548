import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import '../shell/features-list.view';
import '../shell/step-header.view';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import { HOME_PAGE_TAG } from '../shell/screens';
import {
  canceledAppointmentsCard,
  messagesCard,
  nextAppointmentsCard,
  prevAppointmentsCard,
  refusedAppointmentsCard,
} from './home-appointment-cards.view';
import { textButton } from './home-buttons.view';
import { HomePage } from './home-page';
import './home-page.css';
import { registeredSalonCard, storedSalonCard } from './home-salon-cards.view';

for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineContent,
  defineHeader,
  defineIcon,
  defineTitle,
  defineToolbar,
])
  define();
addIcons({ personCircleOutline });

/** `HomePage`: the customer's main screen. */
@customElement(HOME_PAGE_TAG)
export class HomePageElement extends PageElement {
  private readonly screen = new ScreenController(this, {
    create: (context, place) =>
      new HomePage({ ...appScreen(context, place), findCalendar: context.findCalendar }),
  });

  override render() {
    const page = this.screen.page;
    if (!page) return nothing;
    const rerender = () => this.requestUpdate();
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
          ${nextAppointmentsCard(page, rerender)} ${messagesCard(page, rerender)}
          ${canceledAppointmentsCard(page, rerender)} ${refusedAppointmentsCard(page, rerender)}
          ${prevAppointmentsCard(page, rerender)}
          ${page.storedSalons.map((salon) => storedSalonCard(page, salon))}
          ${page.visibleRegisteredSalons.map((salon) => registeredSalonCard(page, salon))}
          ${page.showSingleSalonBooking ? this.singleSalonBookingCard(page) : nothing}
          ${page.multiSalonMode ? this.addSalonCard(page) : nothing}
        </div>
      </ion-content>`;
  }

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

  private singleSalonBookingCard(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-single-booking">
      <ion-card-content> ${textButton('Prenota appuntamento', () => void page.booking())} </ion-card-content>
    </ion-card>`;
  }

  private addSalonCard(page: HomePage): TemplateResult {
    const primary = page.visibleRegisteredSalons.length === 0;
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

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePageElement;
  }
}
