// The home screen's salon cards: a salon kept on the device and a salon the customer is
// registered with, each a named part of its template.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { bookOutline, calendarOutline, close, heart, listOutline, locationOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import type { SalonInfo } from '../core/records';
import { callButton, iconButton, textButton } from './home-buttons.view';
import type { HomePage } from './home-page';

// Importing these Ionic component modules registers no tag; the calls here do. Without them
// ion-card, ion-card-content and ion-button could stay unknown elements, without their styles and
// behaviour.
for (const define of [defineButton, defineCard, defineCardContent]) define();
// Every icon named in these templates, or handed to iconButton as text, has its entry here:
// `calendarOutline` stands behind 'calendar-outline', for example. An icon newly used in a row
// needs its entry too.
useIcons({ bookOutline, calendarOutline, close, heart, listOutline, locationOutline });

/**
 * The connection is read once and decides two things in opposite ways. A connected salon gets an
 * enabled booking button and no check-in row; an unconnected one keeps the button in view,
 * disabled, with the check-in row below it.
 */
export function storedSalonCard(page: HomePage, salon: SalonInfo): TemplateResult {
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
      ${salonHeading(salon)}
      <div class="pet-rows">
        ${contactRow(page, salon)} ${servicesRow(page, salon, 'list-outline')}
        <div class="pet-row">
          <span class="pet-row-label">Prenota appuntamento</span>
          ${bookingButton(page, salon, !connected)}
        </div>
        ${connected ? nothing : checkinRow(page, salon)}
      </div>
    </ion-card-content>
  </ion-card>`;
}

/**
 * Pressing the heart only starts page.connect and drops its promise. Nothing here hides the row:
 * it goes when the card is drawn again and isSalonConnected answers true.
 */
function checkinRow(page: HomePage, salon: SalonInfo): TemplateResult {
  return html`<div class="pet-row">
    <span class="pet-row-label pet-checkin-text">
      <span>Vuoi prenotare un appuntamento?</span>
      <span>Ricevere offerte esclusive?</span>
      <span>Ricevere i dettagli dei tuoi appuntamenti?</span>
      <span>Fai check-in!</span>
    </span>
    ${iconButton('Fai check-in', 'heart', { onPress: () => void page.connect(salon) })}
  </div>`;
}

/**
 * Registration alone does not open booking. Until the salon is connected the card shows the
 * waiting note and leaves the booking row out, where the stored card would show a disabled button.
 * The notifications row depends on its own permission, not on the connection.
 */
export function registeredSalonCard(page: HomePage, salon: SalonInfo): TemplateResult {
  // The id is optional in SalonInfo, and undefined cannot index the permission record, hence the
  // fallback.
  const id = salon.id ?? '';
  return html`<ion-card class="pet-card pet-registered-salon">
    <ion-card-content>
      ${salonHeading(salon)}
      ${
        page.isSalonConnected(salon.id)
          ? nothing
          : html`<p class="pet-note">In attesa di conferma di check-in da parte del salone</p>`
      }
      ${page.allowedSalonPushNotifications[id] === true ? nothing : notificationsRow(page, salon)}
      <div class="pet-rows">
        ${contactRow(page, salon)} ${servicesRow(page, salon, 'book-outline')}
        ${page.isSalonConnected(salon.id) ? registeredBookingRow(page, salon) : nothing}
      </div>
    </ion-card-content>
  </ion-card>`;
}

/**
 * Drawn unless the salon's entry is exactly true, so a salon with no entry yet is treated like one
 * that was refused.
 */
function notificationsRow(page: HomePage, salon: SalonInfo): TemplateResult {
  return html`<div class="pet-row">
    <span class="pet-row-label">Non hai consentito a questo salone di inviarti notifiche</span>
    ${textButton('Consenti', () => void page.allowPushNotifications(salon))}
  </div>`;
}

/** At most one of the booking button and "Richiesta inviata"; the label alone while an answer is filed. */
function registeredBookingRow(page: HomePage, salon: SalonInfo): TemplateResult {
  // The two conditions are asked separately, so it is the page that keeps them from both being
  // true; if they were, both buttons would be drawn. The booking button is never disabled here, as
  // the caller draws this row for connected salons only.
  return html`<div class="pet-row">
    <span class="pet-row-label">Prenota appuntamento</span>
    ${page.isBookingAllowed(salon) ? bookingButton(page, salon, false) : nothing}
    ${
      page.pendingRequestOf(salon)
        ? textButton('Richiesta inviata', () => void page.showPending(salon), 'outline')
        : nothing
    }
  </div>`;
}

/**
 * Name and address come from the salon, so each sits in its own bdi: its writing direction cannot
 * reorder the text around it. A missing or empty address drops the whole paragraph, icon included.
 */
function salonHeading(salon: SalonInfo): TemplateResult {
  return html`<h2 class="pet-salon-name"><bdi>${salon.name}</bdi></h2>
    ${
      salon.address
        ? html`<p class="pet-address">
            <ion-icon name="location-outline" aria-hidden="true"></ion-icon><bdi>${salon.address}</bdi>
          </p>`
        : nothing
    }`;
}

/**
 * The row is drawn even for a salon without a phone; telHref then gets an empty text, and its
 * result goes to callButton as it is.
 */
function contactRow(page: HomePage, salon: SalonInfo): TemplateResult {
  return html`<div class="pet-row">
    <span class="pet-row-label">Contatta</span>
    ${callButton(page.telHref(salon.phone ?? ''))}
  </div>`;
}

function servicesRow(page: HomePage, salon: SalonInfo, icon: string): TemplateResult {
  return html`<div class="pet-row">
    <span class="pet-row-label">Visualizza i trattamenti</span>
    ${iconButton('Visualizza i trattamenti', icon, { onPress: () => void page.showServices(salon) })}
  </div>`;
}

function bookingButton(page: HomePage, salon: SalonInfo, disabled: boolean): TemplateResult {
  return iconButton('Prenota', 'calendar-outline', { onPress: () => void page.booking(salon), disabled });
}
