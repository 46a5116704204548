// The home screen's cards of appointments and messages, each a named part of its template.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import type { MessageView } from '../core/records';
import './appointment-entry.view';
import type { Appointment } from './appointments';
import { callButton, noticeButton, textButton, trashButton } from './home-buttons.view';
import type { HomePage } from './home-page';

for (const define of [defineCard, defineCardContent]) define();

/** How an appointment card shows the date and time lines of its entries. */
type DateLook = 'strong' | 'struck' | 'plain';

type Buttons = (entry: Appointment) => TemplateResult | typeof nothing;

function appointmentsCard(
  page: HomePage,
  className: string,
  title: string,
  entries: Appointment[],
  look: DateLook,
  buttons: Buttons,
): TemplateResult | typeof nothing {
  if (entries.length === 0) return nothing;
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

/** The removal of an answer of the salon; a request whose first treatment is past has nothing to remove. */
const removal =
  (page: HomePage): Buttons =>
  (entry) =>
    page.isSimulatedResponse(entry) ? html`` : trashButton(() => void page.delete(entry));

export const nextAppointmentsCard = (page: HomePage) =>
  appointmentsCard(page, 'pet-next', page.nextAppointmentsTitle, page.nextAppointments, 'strong', (entry) =>
    upcomingButtons(page, entry),
  );

export const canceledAppointmentsCard = (page: HomePage) =>
  appointmentsCard(
    page,
    'pet-canceled',
    'Appuntamenti cancellati',
    page.canceledAppointments,
    'struck',
    removal(page),
  );

export const refusedAppointmentsCard = (page: HomePage) =>
  appointmentsCard(
    page,
    'pet-refused',
    'Richieste non accettate',
    page.refusedAppointments,
    'plain',
    removal(page),
  );

export const prevAppointmentsCard = (page: HomePage) =>
  appointmentsCard(
    page,
    'pet-past',
    page.prevAppointmentsTitle,
    page.prevAppointments,
    'strong',
    removal(page),
  );

function upcomingButtons(page: HomePage, entry: Appointment): TemplateResult {
  const simulated = page.isSimulatedResponse(entry);
  return html`${simulated ? textButton('Gestisci', () => void page.showPending(entry.salon), 'outline') : nothing}
  ${
    page.canAskToCancel(entry)
      ? textButton('Annulla Appuntamento', () => void page.cancelAppointment(entry), 'outline')
      : nothing
  }
  ${page.isCancelRequested(entry) ? noticeButton('Richiesta cancellazione inviata') : nothing}
  ${callButton(page.telHref(page.phoneForAppointment(entry)))}
  ${
    page.showAddToCalendar && !simulated
      ? page.isOnCalendar(entry)
        ? noticeButton('Salvato sul calendario')
        : textButton('Aggiungi al mio calendario', () => void page.addToCalendar(entry))
      : nothing
  }`;
}

export function messagesCard(page: HomePage): TemplateResult | typeof nothing {
  if (page.messages.length === 0) return nothing;
  return html`<ion-card class="pet-card pet-messages">
    <ion-card-content>
      <h2 class="pet-card-title">Messaggi</h2>
      ${page.messages.map(
        (message: MessageView) =>
          html`<div class="pet-message">
            <div class="pet-salon-name">${message.from ?? ''}</div>
            <p class="pet-message-text">${message.text ?? ''}</p>
            <div class="pet-actions">${trashButton(() => void page.deleteMessage(message))}</div>
          </div>`,
      )}
    </ion-card-content>
  </ion-card>`;
}
