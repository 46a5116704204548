// The home screen's cards of appointments and messages, each a named part of its template.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { hourglassOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import type { MessageView } from '../core/records';
import './appointment-entry.view';
import type { Appointment } from './appointments';
import { callButton, noticeButton, textButton, trashButton } from './home-buttons.view';
import type { HomePage } from './home-page';
import type { AppointmentRow } from './home-rows';
import { listBlocks } from './long-list.view';

for (const define of [defineCard, defineCardContent]) define();
useIcons({ hourglassOutline });

/** Runs a new render of the home: a long list's virtualizer has arrived. */
export type Rerender = () => void;

/** The first and last block of a list have no rule above, no room below. */
const edges = (index: number, count: number): string =>
  `${index === 0 ? 'pet-first' : ''} ${index === count - 1 ? 'pet-last' : ''}`;

/** How an appointment card shows the date and time lines of its entries. */
type DateLook = 'strong' | 'struck' | 'plain';

type Buttons = (entry: Appointment) => TemplateResult | typeof nothing;

const PENDING_STATUS = 'Richiesta in attesa di risposta del salone';

/**
 * One entry as a group named by its salon, date and time; a request still waiting says so under
 * the entry, in the group, so that it is read with them.
 */
function appointmentBlock(
  row: AppointmentRow,
  index: number,
  count: number,
  card: string,
  look: DateLook,
  buttons: Buttons,
): TemplateResult {
  const statusId = `${card}-status-${index}`;
  return html`<div
    class="pet-appointment ${edges(index, count)}"
    role="group"
    aria-label=${row.label}
    aria-describedby=${row.pending ? statusId : nothing}
  >
    <appointment-entry
      class="pet-${look}"
      .salonInfo=${row.salon}
      .date=${row.date}
      .time=${row.time}
      .services=${row.services}
      .note=${row.note}
      .reason=${row.reason}
    ></appointment-entry>
    ${
      row.pending
        ? html`<p class="pet-pending-status" id=${statusId}>
            <ion-icon name="hourglass-outline" aria-hidden="true"></ion-icon><span>${PENDING_STATUS}</span>
          </p>`
        : nothing
    }
    <div class="pet-actions">${buttons(row.entry)}</div>
  </div>`;
}

function appointmentsCard(
  rerender: Rerender,
  className: string,
  title: string,
  rows: readonly AppointmentRow[],
  look: DateLook,
  buttons: Buttons,
): TemplateResult | typeof nothing {
  if (rows.length === 0) return nothing;
  const block = (row: AppointmentRow, index: number) =>
    appointmentBlock(row, index, rows.length, className, look, buttons);
  return html`<ion-card class="pet-card ${className}">
    <ion-card-content>
      <h2 class="pet-card-title">${title}</h2>
      ${listBlocks(rows, block, rerender)}
    </ion-card-content>
  </ion-card>`;
}

/** The removal of an answer of the salon; a request whose first treatment is past has nothing to remove. */
const removal =
  (page: HomePage): Buttons =>
  (entry) =>
    page.isSimulatedResponse(entry) ? html`` : trashButton(() => void page.delete(entry));

export const nextAppointmentsCard = (page: HomePage, rerender: Rerender) =>
  appointmentsCard(rerender, 'pet-next', page.nextAppointmentsTitle, page.nextRows, 'strong', (entry) =>
    upcomingButtons(page, entry),
  );

export const canceledAppointmentsCard = (page: HomePage, rerender: Rerender) =>
  appointmentsCard(
    rerender,
    'pet-canceled',
    'Appuntamenti cancellati',
    page.canceledRows,
    'struck',
    removal(page),
  );

export const refusedAppointmentsCard = (page: HomePage, rerender: Rerender) =>
  appointmentsCard(
    rerender,
    'pet-refused',
    'Richieste non accettate',
    page.refusedRows,
    'plain',
    removal(page),
  );

export const prevAppointmentsCard = (page: HomePage, rerender: Rerender) =>
  appointmentsCard(rerender, 'pet-past', page.prevAppointmentsTitle, page.prevRows, 'strong', removal(page));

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

export function messagesCard(page: HomePage, rerender: Rerender): TemplateResult | typeof nothing {
  const messages = page.messages;
  if (messages.length === 0) return nothing;
  const block = (message: MessageView, index: number) =>
    html`<div class="pet-message ${edges(index, messages.length)}">
      <div class="pet-salon-name"><bdi>${message.from ?? ''}</bdi></div>
      <p class="pet-message-text"><bdi>${message.text ?? ''}</bdi></p>
      <div class="pet-actions">${trashButton(() => void page.deleteMessage(message))}</div>
    </div>`;
  return html`<ion-card class="pet-card pet-messages">
    <ion-card-content>
      <h2 class="pet-card-title">Messaggi</h2>
      ${listBlocks(messages, block, rerender)}
    </ion-card-content>
  </ion-card>`;
}
