/*
 * Draws the last step of a booking from a BookingSummaryPage, which holds the data and carries out
 * the actions; the element keeps no booking state of its own. Each render reads the page afresh,
 * and clicks and typing go straight back to it as method calls. One flag, confirmationMode,
 * switches between two layouts: an editable request with phone input, note and extra-treatment
 * buttons, or a read-only one whose submit button shows a trash icon. Both layouts share the
 * appointment entry, the figures and the submit button.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { checkmark, createOutline, trash } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import '../home/appointment-entry.view';
import { BookingSummaryPage } from './booking-summary-page';
import { BOOKING_SUMMARY_TAG } from '../shell/screens';
import { headerBar } from '../shell/close-control';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import './booking.css';

// Registers the Ionic tags when the module loads, before the first render. An unregistered tag
// stays a plain unknown element, so ion-input would show no field.
for (const define of [defineCard, defineCardContent, defineInput]) define();
// The template picks these by name, createOutline as create-outline, so a new icon name there
// needs its icon registered too.
useIcons({ checkmark, createOutline, trash });

/**
 * Ionic's input may report null or undefined as its value. The handler turns both into an empty
 * string, so setTel() gets a string from here. Within this module the name hides the DOM's own
 * InputEvent.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** `BookingSummaryPage`: the request to confirm, or a pending one. */
@customElement(BOOKING_SUMMARY_TAG)
export class BookingSummaryElement extends PageElement {
  /**
   * The page object is built through the controller, not in render(), so a redraw does not start
   * the booking step over.
   */
  private readonly screen = new ScreenController(this, {
    create: (context, place) => new BookingSummaryPage(appScreen(context, place)),
  });

  override render() {
    const page = this.screen.page;
    // Until the controller has a page there is nothing to read from, so the element stays blank.
    if (!page) return nothing;
    // Read once, so that one render cannot mix the two layouts. The note is tested against
    // undefined separately: with a note, confirming shows the edit button beside it; without one,
    // it shows "Aggiungi Nota". Both call manageNote(), and they are never on screen together.
    const confirming = page.confirmationMode;
    return html`${headerBar(page.header, page.ios, () => void page.close(), page.closeGoesBack)}
      <ion-content class="ion-padding">
        <div class="pet-container pet-booking">
          <ion-card class="pet-summary">
            <ion-card-content>
              <appointment-entry
                class="pet-summary-appointment"
                .salonInfo=${page.selectedSalon}
                .date=${page.date()}
                .services=${page.services()}
                .details=${page.details()}
              ></appointment-entry>
              ${this.figures(page)}
              <h3 class="pet-summary-label">Il tuo contatto telefonico</h3>
              ${
                confirming
                  ? html`<ion-input
                      class="pet-summary-tel"
                      type="tel"
                      inputmode="tel"
                      autocomplete="tel"
                      placeholder="Inserisci il tuo numero cellulare"
                      aria-label="Il tuo contatto telefonico"
                      .value=${page.tel}
                      @ionInput=${(e: InputEvent) => page.setTel(e.detail.value ?? '')}
                    ></ion-input>`
                  : html`<p class="pet-summary-tel-text">${page.tel}</p>`
              }
              ${
                page.selectedNote !== undefined
                  ? html`<div class="pet-summary-note-head">
                        <h3 class="pet-summary-label">Note aggiuntive</h3>
                        ${
                          confirming
                            ? html`<ion-button
                                fill="clear"
                                size="small"
                                class="pet-summary-note-edit"
                                aria-label="Modifica nota"
                                @click=${() => void page.manageNote()}
                              >
                                <ion-icon
                                  slot="icon-only"
                                  name="create-outline"
                                  aria-hidden="true"
                                ></ion-icon>
                              </ion-button>`
                            : nothing
                        }
                      </div>
                      <p class="pet-summary-note">${page.selectedNote}</p>`
                  : nothing
              }
              ${
                confirming
                  ? html`<div class="pet-summary-more">
                      ${
                        page.selectedNote === undefined
                          ? html`<ion-button
                              fill="outline"
                              expand="block"
                              @click=${() => void page.manageNote()}
                              >Aggiungi Nota</ion-button
                            >`
                          : nothing
                      }
                      <ion-button fill="outline" expand="block" @click=${() => void page.addService()}
                        >Aggiungi Trattamento</ion-button
                      >
                      <p class="pet-summary-or">oppure</p>
                    </div>`
                  : nothing
              }
              <ion-button
                expand="block"
                class="pet-summary-submit"
                color="primary"
                @click=${() => void page.submit()}
              >
                <ion-icon
                  slot="start"
                  name=${confirming ? 'checkmark' : 'trash'}
                  aria-hidden="true"
                ></ion-icon>
                ${page.submitTitle}
              </ion-button>
            </ion-card-content>
          </ion-card>
        </div>
      </ion-content>`;
  }

  /** The expected end and the total, side by side: a total that arrives later moves nothing. */
  private figures(page: BookingSummaryPage) {
    const end = page.endTime();
    const total = page.total();
    // With neither figure known, the whole list is left out rather than drawn as an empty dl.
    if (end === undefined && total === undefined) return nothing;
    // Builds one label and value pair, or nothing while its value is undefined, so either figure
    // can stand alone. The kind ends up in the class: 'total' gives pet-summary-total.
    const figure = (kind: string, label: string, value: string | undefined) =>
      value === undefined
        ? nothing
        : html`<div class="pet-summary-figure pet-summary-${kind}">
            <dt>${label}</dt>
            <dd>${value}</dd>
          </div>`;
    return html`<dl class="pet-summary-figures">
      ${figure('end', 'Fine prevista', end)} ${figure('total', 'Totale', total)}
    </dl>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    /**
     * Lets TypeScript type createElement() and querySelector() for this tag. The computed key
     * works only while the constant has a literal type.
     */
    [BOOKING_SUMMARY_TAG]: BookingSummaryElement;
  }
}
