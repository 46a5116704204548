/*
 * Draws the salon desk as one Lit page element and passes what the user does on to a `DeskPage`,
 * which supplies the data and carries out the actions. Rendering goes top down: the salon picker,
 * then either a spinner or the five sections. The module-level functions turn rows into markup,
 * while the class methods add the buttons, since these need the page to call. The element keeps no
 * rows or draft of its own, so the result of an action shows only when it renders again with what
 * the page then holds.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { RealtimeDatabase, Ui } from '../core/ports';
import { PageElement } from '../shell/page-element';
import { ScreenController } from '../shell/screen-controller';
import { CANCEL_APPOINTMENT, DESK_PAGE_TAG, DeskPage, REMOVE_CUSTOMER } from './desk-page';
import type { Choice, FormField, NewAppointmentForm } from './new-appointment-form';
import {
  UNREADABLE,
  type AppointmentRow,
  type AvailabilityDay,
  type Person,
  type Row,
  type TreatmentLine,
} from './desk-sections';
import './desk.css';

// Runs when the module loads and registers the Ionic elements. A tag that is not registered stays
// an inert unknown element, so another `ion-*` tag in a template needs its define function added
// here.
for (const define of [
  defineButton,
  defineContent,
  defineHeader,
  defineSelect,
  defineSelectOption,
  defineSpinner,
  defineTitle,
  defineToolbar,
])
  define();

/**
 * The value is `unknown` because the event hands back whatever the chosen option carried. Each
 * handler narrows it: the salon picker with `String`, the draft fields with a cast to their choice
 * type.
 */
type SelectChange = CustomEvent<{ value?: unknown }>;

const DESK_INTRO =
  "Qui fai la parte del salone per provare l'app: confermi check-in e richieste, gestisci gli appuntamenti e scrivi ai clienti.";

/** A section of rows, each shown by `render` unless it cannot be read. */
function section<T>(
  id: string,
  title: string,
  rows: Row<T>[],
  render: (row: T & { key: string }) => TemplateResult,
): TemplateResult {
  // The `id` must be unique on the page, since it links the section to its heading: 'checkins'
  // gives `desk-checkins` in both places. What `render` returns lands directly in the `ul`, so it
  // has to be made of `li` elements. An unreadable row never reaches `render` and so gets no
  // buttons, which is also why the cast to `T` holds.
  return html`<section class="desk-section" aria-labelledby=${`desk-${id}`}>
    <h2 id=${`desk-${id}`}>${title}</h2>
    ${
      rows.length === 0
        ? html`<p class="desk-empty">Nessuna voce</p>`
        : html`<ul class="desk-rows">
            ${rows.map((row) =>
              row.unreadable
                ? html`<li class="desk-row desk-unreadable">${UNREADABLE}</li>`
                : render(row as T & { key: string }),
            )}
          </ul>`
    }
  </section>`;
}

function deskRow(body: TemplateResult, actions: TemplateResult): TemplateResult {
  return html`<li class="desk-row">
    <div class="desk-body">${body}</div>
    <div class="desk-actions">${actions}</div>
  </li>`;
}

const who = (person: Person): TemplateResult =>
  html`<strong>${person.name}</strong> <span class="desk-email">${person.email ?? ''}</span>`;

/**
 * Time and staff may be missing, and they are filtered out before the join so that no separator is
 * left hanging: a name 'Taglio' with staff 'Anna' and no time reads "Taglio · Anna".
 */
function treatments(lines: TreatmentLine[]): TemplateResult {
  return html`<ul class="desk-treatments">
    ${lines.map(
      (t) => html`<li>${[t.name, t.time, t.staff].filter((part) => part !== undefined).join(' · ')}</li>`,
    )}
  </ul>`;
}

/**
 * An empty `staff` list gives the no-availability line, but held times are tested separately, so a
 * day without published hours can still show what pending requests hold.
 */
function availabilityDay(day: AvailabilityDay): TemplateResult {
  return html`<div class="desk-day">
    <h3>${day.label}</h3>
    ${
      day.staff.length === 0
        ? html`<p class="desk-line">Nessuna disponibilità</p>`
        : day.staff.map((m) => html`<p class="desk-line"><strong>${m.name}</strong>: ${m.hours}</p>`)
    }
    ${day.held ? html`<p class="desk-line desk-held">In attesa di risposta: ${day.held}</p>` : nothing}
  </div>`;
}

/** `DeskPage`: the salon side of the local backend, one salon at a time. */
@customElement(DESK_PAGE_TAG)
export class DeskPageElement extends PageElement {
  /** Set by the desk's composition root before the element is connected. */
  @property({ attribute: false }) db!: RealtimeDatabase;
  /**
   * An object like `db`, so it is set as a property and has no attribute form.
   */
  @property({ attribute: false }) ui!: Ui;
  /**
   * Both options are functions, so `db` and `ui` are read when the controller asks for them.
   * Reading them directly here would happen during construction, before anyone could have set
   * them.
   */
  private readonly screen = new ScreenController(this, {
    context: () => ({ db: this.db, ui: this.ui }),
    create: (deps) => new DeskPage(deps),
  });

  override render() {
    // Everything below reads from the page, so nothing is drawn while the controller has none.
    // During loading the sections are not built at all, but the picker stays, so another salon can
    // still be chosen.
    const page = this.screen.page;
    if (!page) return nothing;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title><h1 class="desk-title">Banco del salone</h1></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="desk-container">
          <p class="desk-intro">${DESK_INTRO}</p>
          ${this.salonPicker(page)}
          ${
            page.loading
              ? html`<div class="desk-loading" role="status">
                  <ion-spinner name="crescent" aria-label="Caricamento"></ion-spinner>
                </div>`
              : html`${this.checkIns(page)} ${this.requests(page)} ${this.customers(page)}
                ${this.appointments(page)} ${this.availability(page)}`
          }
        </div>
      </ion-content>`;
  }

  /**
   * The choice is not stored here: the salon's `id` goes to the page and comes back as
   * `page.salonId` at the next render.
   */
  private salonPicker(page: DeskPage): TemplateResult {
    return html`<ion-select
      class="desk-salon"
      label="Salone"
      label-placement="stacked"
      fill="outline"
      interface="popover"
      .value=${page.salonId}
      @ionChange=${(e: SelectChange) => page.selectSalon(String(e.detail.value))}
    >
      ${page.salons.map((s) => html`<ion-select-option .value=${s.id}>${s.name}</ion-select-option>`)}
    </ion-select>`;
  }

  /**
   * `void` marks the returned promise as deliberately not awaited, here and in the other handlers
   * that use it: the click handler ends at once.
   */
  private checkIns(page: DeskPage): TemplateResult {
    return section('checkins', 'Richieste di check-in', page.checkInRequests, (row) =>
      deskRow(
        who(row),
        html`<ion-button @click=${() => void page.confirmCheckIn(row.uid)}>Conferma check-in</ion-button>`,
      ),
    );
  }

  private customers(page: DeskPage): TemplateResult {
    // The open draft belongs to one customer, matched by `uid`. That customer yields two `li`
    // elements, the row and the form right after it; the others yield one. If the draft's customer
    // is not among the rows, the form does not show.
    return section('customers', 'Clienti', page.customers, (row) => {
      const draft = page.draft?.customer.uid === row.uid ? page.draft : undefined;
      return html`${deskRow(
        who(row),
        html`<ion-button @click=${() => void page.sendMessage(row.uid)}>Invia messaggio</ion-button>
          <ion-button fill="outline" @click=${() => page.startNewAppointment(row.uid)}>
            Nuovo appuntamento
          </ion-button>
          <ion-button fill="outline" color="medium" @click=${() => void page.removeCustomer(row.uid)}>
            ${REMOVE_CUSTOMER}
          </ion-button>`,
      )}${draft ? this.newAppointment(page, draft) : nothing}`;
    });
  }

  private requests(page: DeskPage): TemplateResult {
    // Both actions identify the request by the customer's `uid` alone. Telephone and note are
    // optional, and their lines are left out when undefined.
    return section('requests', 'Richieste di appuntamento', page.bookingRequests, (row) =>
      deskRow(
        html`${who(row)}
          <div class="desk-line">${row.day}</div>
          ${treatments(row.treatments)}
          ${row.tel !== undefined ? html`<div class="desk-line">Tel. ${row.tel}</div>` : nothing}
          ${row.note !== undefined ? html`<div class="desk-line desk-note">${row.note}</div>` : nothing}`,
        html`<ion-button @click=${() => void page.confirmRequest(row.uid)}>Conferma</ion-button>
          <ion-button fill="outline" color="medium" @click=${() => void page.refuseRequest(row.uid)}>
            Rifiuta
          </ion-button>`,
      ),
    );
  }

  private appointments(page: DeskPage): TemplateResult {
    // An appointment may have no start time; the comma is inside the condition so that the day
    // then stands alone.
    return section('appointments', 'Appuntamenti', page.appointments, (row) =>
      deskRow(
        html`${who(row)}
          <div class="desk-line">${row.day}${row.time ? html`, ${row.time}` : nothing}</div>
          ${treatments(row.treatments)}
          ${row.cancelRequested ? html`<div class="desk-mark">Cancellazione richiesta</div>` : nothing}`,
        this.appointmentActions(page, row),
      ),
    );
  }

  /**
   * The two tests are independent. A stored appointment can be cancelled by the salon, a requested
   * cancellation can be accepted, and a stored one with a request offers both. A request whose
   * appointment is gone has no `stored`, so only accepting remains. The actions take `row.key`,
   * which joins customer and response, as in 'u1/r2', because one customer can have several
   * appointments.
   */
  private appointmentActions(page: DeskPage, row: AppointmentRow & { key: string }): TemplateResult {
    return html`${
      row.stored
        ? html`<ion-button fill="outline" color="medium" @click=${() => void page.cancelAppointment(row.key)}>
            ${CANCEL_APPOINTMENT}
          </ion-button>`
        : nothing
    }
    ${
      row.cancelRequested
        ? html`<ion-button @click=${() => void page.acceptCancellation(row.key)}>
            Accetta cancellazione
          </ion-button>`
        : nothing
    }`;
  }

  /**
   * Does not go through `section`, because a day is no `Row`: it has no key, no unreadable form
   * and no actions.
   */
  private availability(page: DeskPage): TemplateResult {
    return html`<section class="desk-section" aria-labelledby="desk-availability">
      <h2 id="desk-availability">Disponibilità</h2>
      ${page.availability.map(availabilityDay)}
    </section>`;
  }

  /* ------------------------------------------------------------ "Nuovo appuntamento" */

  private newAppointment(page: DeskPage, draft: NewAppointmentForm): TemplateResult {
    // An `li` because it sits among the customer rows of the same list. Saving stays disabled
    // until the draft reports `canSave`, and the save call takes no arguments, so the page works
    // from its own draft.
    return html`<li class="desk-form" aria-label=${`Nuovo appuntamento per ${draft.customer.name}`}>
      <h3>Nuovo appuntamento</h3>
      <div class="desk-fields">${this.draftFields(page, draft)}</div>
      <div class="desk-actions">
        <ion-button ?disabled=${!draft.canSave} @click=${() => void page.saveNewAppointment()}>
          Salva
        </ion-button>
        <ion-button fill="outline" color="medium" @click=${() => page.closeNewAppointment()}
          >Annulla</ion-button
        >
      </div>
    </li>`;
  }

  /** Each choice appears once the one before it is made, so that only what can be chosen shows. */
  private draftFields(page: DeskPage, draft: NewAppointmentForm): TemplateResult {
    // Option values are set as properties, not attributes, so a numeric choice comes back as a
    // number instead of text. The cast to `T` relies on that and on the options coming only from
    // `choices`.
    const select = <T extends string | number>(
      label: string,
      field: FormField,
      choices: Choice<T>[],
      value: T | undefined,
    ) =>
      html`<ion-select
        label=${label}
        label-placement="stacked"
        fill="outline"
        interface="popover"
        .value=${value}
        @ionChange=${(e: SelectChange) => page.setDraft(field, e.detail.value as T)}
      >
        ${choices.map((c) => html`<ion-select-option .value=${c.value}>${c.label}</ion-select-option>`)}
      </ion-select>`;
    // Days are looked up only once a staff member is chosen, so an empty list below means no free
    // day, not a missing choice.
    const days = draft.staffKey !== undefined ? draft.dayChoices : [];
    // With nothing chosen only the treatment shows; `serviceId` brings the staff, `staffKey` the
    // days or the no-availability line, and `day` the times. The tests compare with `undefined`,
    // so a value of 0 would still count as chosen.
    return html`${select('Trattamento', 'serviceId', draft.treatmentChoices, draft.serviceId)}
    ${draft.serviceId !== undefined ? select('Collaboratore', 'staffKey', draft.staffChoices, draft.staffKey) : nothing}
    ${
      draft.staffKey === undefined
        ? nothing
        : days.length === 0
          ? html`<p class="desk-line">Nessuna disponibilità</p>`
          : select('Giorno', 'day', days, draft.day)
    }
    ${draft.day !== undefined ? select('Orario', 'start', draft.startChoices, draft.start) : nothing}`;
  }
}

/**
 * Lets TypeScript give `DeskPageElement` for this tag in calls such as `document.createElement`.
 * The computed key needs `DESK_PAGE_TAG` to keep a literal type.
 */
declare global {
  interface HTMLElementTagNameMap {
    [DESK_PAGE_TAG]: DeskPageElement;
  }
}
