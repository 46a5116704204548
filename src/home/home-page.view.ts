import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  calendarOutline,
  call,
  close,
  heart,
  listOutline,
  locationOutline,
  personCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { MessageView, SalonInfo } from '../core/records';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import '../shell/features-list.view';
import '../shell/step-header.view';
import './appointment-entry.view';
import type { Appointment } from './appointments';
import { HomePage } from './home-page';
import './home-page.css';
import { HOME_PAGE_TAG } from '../shell/screens';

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
addIcons({
  bookOutline,
  calendarOutline,
  call,
  close,
  heart,
  listOutline,
  locationOutline,
  personCircleOutline,
  trashOutline,
});

/** How an appointment card shows the date and time lines of its entries. */
type DateLook = 'strong' | 'struck' | 'plain';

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
    return html`<ion-header>
        <ion-toolbar class="pet-home-toolbar">
          <ion-title class="pet-home-title">
            ${
              page.multiSalonMode
                ? html`<img class="pet-home-logo" src=${page.logoUrl} alt=${page.logoAlt} />`
                : html`<span class="pet-home-title-text">${page.title}</span>`
            }
          </ion-title>
          <ion-buttons slot="end">${this.accountControl(page)}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="pet-container pet-home">
          ${page.showAlertNotificationDisabled ? this.notificationWarning(page) : nothing}
          ${
            page.nextAppointments.length > 0
              ? this.appointmentsCard(
                  page.nextAppointmentsTitle,
                  page.nextAppointments,
                  'strong',
                  (entry) => this.upcomingButtons(page, entry),
                  'pet-next',
                )
              : nothing
          }
          ${page.messages.length > 0 ? this.messagesCard(page) : nothing}
          ${
            page.canceledAppointments.length > 0
              ? this.appointmentsCard(
                  'Appuntamenti cancellati',
                  page.canceledAppointments,
                  'struck',
                  (entry) => this.trashButton(() => void page.delete(entry)),
                  'pet-canceled',
                )
              : nothing
          }
          ${
            page.refusedAppointments.length > 0
              ? this.appointmentsCard(
                  'Richieste non accettate',
                  page.refusedAppointments,
                  'plain',
                  (entry) => this.trashButton(() => void page.delete(entry)),
                  'pet-refused',
                )
              : nothing
          }
          ${
            page.prevAppointments.length > 0
              ? this.appointmentsCard(
                  page.prevAppointmentsTitle,
                  page.prevAppointments,
                  'strong',
                  // A request whose first treatment is past is no answer: there is nothing to remove.
                  (entry) =>
                    page.isSimulatedResponse(entry)
                      ? html``
                      : this.trashButton(() => void page.delete(entry)),
                  'pet-past',
                )
              : nothing
          }
          ${page.storedSalons.map((salon) => this.storedSalonCard(page, salon))}
          ${page.visibleRegisteredSalons.map((salon) => this.registeredSalonCard(page, salon))}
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

  /* ------------------------------------------------------------ cards */

  private notificationWarning(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-notification-warning">
      <ion-card-content>
        <p>
          Attenzione, non hai abilitato le notifiche per questa applicazione. Non potrai ricevere notifiche
          per i tuoi appuntamenti.
        </p>
        <ion-button size="small" class="pet-small" @click=${() => void page.openSettings()}
          >Apri impostazioni</ion-button
        >
      </ion-card-content>
    </ion-card>`;
  }

  private appointmentsCard(
    title: string,
    entries: Appointment[],
    look: DateLook,
    buttons: (entry: Appointment) => TemplateResult,
    className: string,
  ): TemplateResult {
    const page = this.screen.page!;
    return html`<ion-card class="pet-card ${className}">
      <ion-card-content>
        <h2 class="pet-card-title">${title}</h2>
        ${entries.map(
          (entry) =>
            html`<div class="pet-appointment">
              <appointment-entry
                class="pet-${look}"
                .salonInfo=${page.salonInfoForAppointment(entry)}
                .date=${page.formattedDateForAppointment(entry)}
                .time=${page.formattedTimeForAppointment(entry)}
                .services=${page.servicesForAppointment(entry)}
                .note=${typeof entry.note === 'string' ? entry.note : ''}
                .reason=${typeof entry.reason === 'string' ? entry.reason : ''}
              ></appointment-entry>
              <div class="pet-actions">${buttons(entry)}</div>
            </div>`,
        )}
      </ion-card-content>
    </ion-card>`;
  }

  private upcomingButtons(page: HomePage, entry: Appointment): TemplateResult {
    const simulated = page.isSimulatedResponse(entry);
    return html`${
      simulated
        ? html`<ion-button
            size="small"
            fill="outline"
            class="pet-small"
            @click=${() => void page.showPending(entry.salon)}
            >Gestisci</ion-button
          >`
        : nothing
    }
    ${
      page.canAskToCancel(entry)
        ? html`<ion-button
            size="small"
            fill="outline"
            class="pet-small"
            @click=${() => void page.cancelAppointment(entry)}
            >Annulla Appuntamento</ion-button
          >`
        : nothing
    }
    ${
      page.isCancelRequested(entry)
        ? html`<ion-button size="small" fill="outline" class="pet-small pet-notice" disabled
            >Richiesta cancellazione inviata</ion-button
          >`
        : nothing
    }
    ${this.callButton(page.phoneForAppointment(entry))}
    ${
      page.showAddToCalendar && !simulated
        ? page.isOnCalendar(entry)
          ? html`<ion-button size="small" fill="outline" class="pet-small pet-notice" disabled
              >Salvato sul calendario</ion-button
            >`
          : html`<ion-button size="small" class="pet-small" @click=${() => void page.addToCalendar(entry)}
              >Aggiungi al mio calendario</ion-button
            >`
        : nothing
    }`;
  }

  private messagesCard(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-messages">
      <ion-card-content>
        <h2 class="pet-card-title">Messaggi</h2>
        ${page.messages.map(
          (message: MessageView) =>
            html`<div class="pet-message">
              <div class="pet-salon-name">${message.from ?? ''}</div>
              <p class="pet-message-text">${message.text ?? ''}</p>
              <div class="pet-actions">${this.trashButton(() => void page.deleteMessage(message))}</div>
            </div>`,
        )}
      </ion-card-content>
    </ion-card>`;
  }

  private storedSalonCard(page: HomePage, salon: SalonInfo): TemplateResult {
    const connected = page.isSalonConnected(salon.id);
    return html`<ion-card class="pet-card pet-stored-salon">
      <ion-card-content>
        <ion-button
          fill="clear"
          class="pet-card-close"
          aria-label="Rimuovi"
          @click=${() => void page.removeSalon(salon)}
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
        ${this.salonHeading(salon)}
        <div class="pet-rows">
          ${this.contactRow(salon)} ${this.servicesRow(page, salon, 'list-outline')}
          <div class="pet-row">
            <span class="pet-row-label">Prenota appuntamento</span>
            ${this.bookingButton(page, salon, !connected)}
          </div>
          ${
            connected
              ? nothing
              : html`<div class="pet-row">
                  <span class="pet-row-label pet-checkin-text">
                    <span>Vuoi prenotare un appuntamento?</span>
                    <span>Ricevere offerte esclusive?</span>
                    <span>Ricevere i dettagli dei tuoi appuntamenti?</span>
                    <span>Fai check-in!</span>
                  </span>
                  <ion-button
                    size="small"
                    class="pet-small pet-icon-button"
                    aria-label="Fai check-in"
                    @click=${() => void page.connect(salon)}
                  >
                    <ion-icon slot="icon-only" name="heart" aria-hidden="true"></ion-icon>
                  </ion-button>
                </div>`
          }
        </div>
      </ion-card-content>
    </ion-card>`;
  }

  private registeredSalonCard(page: HomePage, salon: SalonInfo): TemplateResult {
    const id = salon.id ?? '';
    return html`<ion-card class="pet-card pet-registered-salon">
      <ion-card-content>
        ${this.salonHeading(salon)}
        ${
          page.isSalonConnected(salon.id)
            ? nothing
            : html`<p class="pet-note">In attesa di conferma di check-in da parte del salone</p>`
        }
        ${
          page.allowedSalonPushNotifications[id] === true
            ? nothing
            : html`<div class="pet-row">
                <span class="pet-row-label">Non hai consentito a questo salone di inviarti notifiche</span>
                <ion-button
                  size="small"
                  class="pet-small"
                  @click=${() => void page.allowPushNotifications(salon)}
                  >Consenti</ion-button
                >
              </div>`
        }
        <div class="pet-rows">
          ${this.contactRow(salon)} ${this.servicesRow(page, salon, 'book-outline')}
          ${page.isSalonConnected(salon.id) ? this.registeredBookingRow(page, salon) : nothing}
        </div>
      </ion-card-content>
    </ion-card>`;
  }

  /** At most one of the booking button and "Richiesta inviata"; the label alone while an answer is filed. */
  private registeredBookingRow(page: HomePage, salon: SalonInfo): TemplateResult {
    return html`<div class="pet-row">
      <span class="pet-row-label">Prenota appuntamento</span>
      ${page.isBookingAllowed(salon) ? this.bookingButton(page, salon, false) : nothing}
      ${
        page.pendingRequestOf(salon)
          ? html`<ion-button
              size="small"
              fill="outline"
              class="pet-small"
              @click=${() => void page.showPending(salon)}
              >Richiesta inviata</ion-button
            >`
          : nothing
      }
    </div>`;
  }

  private singleSalonBookingCard(page: HomePage): TemplateResult {
    return html`<ion-card class="pet-card pet-single-booking">
      <ion-card-content>
        <ion-button size="small" class="pet-small" @click=${() => void page.booking()}
          >Prenota appuntamento</ion-button
        >
      </ion-card-content>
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

  /* ------------------------------------------------------------ pieces */

  private salonHeading(salon: SalonInfo): TemplateResult {
    return html`<h2 class="pet-salon-name">${salon.name}</h2>
      ${
        salon.address
          ? html`<p class="pet-address">
              <ion-icon name="location-outline" aria-hidden="true"></ion-icon><span>${salon.address}</span>
            </p>`
          : nothing
      }`;
  }

  private contactRow(salon: SalonInfo): TemplateResult {
    return html`<div class="pet-row">
      <span class="pet-row-label">Contatta</span>
      ${this.callButton(salon.phone ?? '')}
    </div>`;
  }

  private servicesRow(page: HomePage, salon: SalonInfo, icon: string): TemplateResult {
    return html`<div class="pet-row">
      <span class="pet-row-label">Visualizza i trattamenti</span>
      <ion-button
        size="small"
        class="pet-small pet-icon-button"
        aria-label="Visualizza i trattamenti"
        @click=${() => void page.showServices(salon)}
      >
        <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`;
  }

  private bookingButton(page: HomePage, salon: SalonInfo, disabled: boolean): TemplateResult {
    return html`<ion-button
      size="small"
      class="pet-small pet-icon-button"
      aria-label="Prenota"
      ?disabled=${disabled}
      @click=${() => void page.booking(salon)}
    >
      <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
    </ion-button>`;
  }

  private callButton(phone: string): TemplateResult | typeof nothing {
    const href = this.screen.page?.telHref(phone);
    if (!href) return nothing;
    return html`<ion-button
      size="small"
      class="pet-small pet-icon-button"
      href=${href}
      aria-label="Chiama il salone"
    >
      <ion-icon slot="icon-only" name="call" aria-hidden="true"></ion-icon>
    </ion-button>`;
  }

  private trashButton(onPress: () => void): TemplateResult {
    return html`<ion-button
      size="small"
      fill="clear"
      class="pet-small pet-icon-button"
      aria-label="Rimuovi"
      @click=${onPress}
    >
      <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
    </ion-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePageElement;
  }
}
