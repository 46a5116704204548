/*
 * Draws one appointment as a name followed by rows of icon and text: address, date, time, services
 * with their details, note and reason. The host sets the properties from script, and a change to
 * one makes Lit call `render`, which sends each row through the same `line` helper. Record texts
 * are wrapped by `isolated` or `serviceLine` first, while date, time and details go in as given.
 * The element changes none of these values itself.
 */
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import {
  calendarOutline,
  chatboxEllipsesOutline,
  clipboardOutline,
  locationOutline,
  timeOutline,
} from 'ionicons/icons';
import { iconPlace, useIcons } from '../shell/icons';
import type { SalonInfo } from '../core/records';
import type { ServiceText } from './appointments';

// `render` asks for these icons by kebab-case name, `calendarOutline` as `calendar-outline`, so
// the two sets must be kept in step.
useIcons({ calendarOutline, chatboxEllipsesOutline, clipboardOutline, locationOutline, timeOutline });

/**
 * `AppointmentEntry`: one appointment as a block of lines. Display only; the hosting card
 * styles the date and time lines through `::part(datetime)`. Salon texts sit in `<bdi>`: a
 * bidirectional override they leave open cannot turn the words around them.
 */
@customElement('appointment-entry')
export class AppointmentEntry extends LitElement {
  /**
   * A spacer icon is hidden by visibility, not display, so it still takes its 18px and the 8px
   * gap, and the text lines up with the rows above.
   */
  static override styles = [
    iconPlace,
    css`
      :host {
        display: block;
      }
      .name {
        margin: 0 0 6px;
        font-size: 1.15rem;
        font-weight: 600;
        color: var(--pet-heading-color, var(--ion-text-color, #222));
        overflow-wrap: anywhere;
      }
      .line {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        margin: 4px 0;
        line-height: 1.35;
        overflow-wrap: anywhere;
      }
      ion-icon {
        flex: none;
        width: 18px;
        height: 18px;
        margin-top: 1px;
        color: var(--ion-color-medium-shade, #666);
      }
      ion-icon.spacer {
        visibility: hidden;
      }
    `,
  ];

  /**
   * Lit compares by identity: a record changed in place does not redraw the entry, a new object
   * does.
   */
  @property({ attribute: false }) salonInfo?: SalonInfo;
  @property({ attribute: false }) date = '';
  @property({ attribute: false }) time = '';
  /** One line each: a text, or a treatment and its staff member joined by " con ". */
  @property({ attribute: false }) services?: ReadonlyArray<string | ServiceText>;
  /** Under each service line, a text of its own ("45 minuti · 35.00€"); "" for none. */
  @property({ attribute: false }) details?: string[];
  /**
   * An empty note or reason leaves out its whole row, icon included.
   */
  @property({ attribute: false }) note = '';
  @property({ attribute: false }) reason = '';

  /**
   * With a time set, service rows hide their clock and read as a continuation of the time row;
   * without one, each service shows its own. `details[i]` belongs to `services[i]`, so both lists
   * must keep the same order.
   */
  override render() {
    const services = this.services ?? [];
    return html`<div class="name"><bdi>${this.salonInfo?.name ?? ''}</bdi></div>
      ${this.line('location-outline', isolated(this.salonInfo?.address ?? ''))}
      ${this.date ? this.line('calendar-outline', this.date, 'datetime') : nothing}
      ${this.time ? this.line('time-outline', this.time, 'datetime') : nothing}
      ${services.map(
        (service, i) =>
          html`${this.line('time-outline', serviceLine(service), undefined, this.time !== '')}
          ${this.details?.[i] ? this.line('time-outline', this.details[i], 'detail', true) : nothing}`,
      )}
      ${this.note ? this.line('clipboard-outline', isolated(this.note)) : nothing}
      ${this.reason ? this.line('chatbox-ellipses-outline', isolated(this.reason)) : nothing}`;
  }

  private line(
    icon: string,
    content: string | TemplateResult,
    part?: string,
    hiddenIcon = false,
  ): TemplateResult {
    return html`<div class="line" part=${part ?? 'line'}>
      <ion-icon class=${hiddenIcon ? 'spacer' : ''} name=${icon} aria-hidden="true"></ion-icon>
      <span>${content}</span>
    </div>`;
  }
}

const isolated = (text: string): TemplateResult => html`<bdi>${text}</bdi>`;

/**
 * Name and staff are isolated separately, so " con " stays between them: name "Taglio" with staff
 * "Anna" reads "Taglio con Anna".
 */
function serviceLine(service: string | ServiceText): TemplateResult {
  if (typeof service === 'string') return isolated(service);
  const name = isolated(service.name);
  return service.staff === undefined ? name : html`${name} con ${isolated(service.staff)}`;
}

declare global {
  interface HTMLElementTagNameMap {
    'appointment-entry': AppointmentEntry;
  }
}
