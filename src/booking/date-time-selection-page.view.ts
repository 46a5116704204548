/*
 * Draws the day list of a DateTimeSelectionPage as cards that open and close. The page object owns
 * the days, the open day and the slots; the element only reads them and passes clicks back.
 * Creating the page starts its loading, and after each update the element asks for the background
 * pass that finds days without a free time.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import { isMarker } from './booking-rules';
import { DateTimeSelectionPage, type DayEntry } from './date-time-selection-page';
import { DATE_TIME_SELECTION_TAG } from '../shell/screens';
import { flowPage } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import './booking.css';

defineCard();
useIcons({ chevronDown, chevronUp });

/**
 * Shared by all instances in the document, so two of these elements never produce the same panel
 * id.
 */
let nextId = 0;

/** `DateTimeSelectionPage`: one card per day; the open day shows its start times. */
@customElement(DATE_TIME_SELECTION_TAG)
export class DateTimeSelectionElement extends ScreenElement<DateTimeSelectionPage> {
  protected readonly screen = new ScreenController(this, {
    create: (context, place) => {
      const page = new DateTimeSelectionPage(appScreen(context, place));
      // Not awaited: the page is returned at once and may be drawn before it has any days.
      void page.start();
      return page;
    },
  });

  private readonly idPrefix = `pet-day-${++nextId}`;

  /**
   * Runs after every update, which is fine: markFreeDays() returns without effect while there are
   * no days, and after its first real run.
   */
  protected override updated(): void {
    // The days are on screen: now the background pass may read.
    void this.screen.page?.markFreeDays();
  }

  protected renderPage(page: DateTimeSelectionPage) {
    return flowPage(
      page,
      'pet-booking',
      html`<p class="pet-booking-subtitle">${page.subtitle}</p>
        ${page.days.map((day, index) => this.dayCard(page, day, index))}`,
    );
  }

  private dayCard(page: DateTimeSelectionPage, day: DayEntry, index: number) {
    // Compares the object itself, so the page must keep its DayEntry objects rather than copy
    // them.
    const expanded = page.expandedDay === day;
    // Only a definite false counts. While undefined, the day is not yet known and must not be
    // called full.
    const full = day.hasFreeTime === false;
    // Ties the button's aria-controls to its panel, for example pet-day-1-0 for the first day. The
    // panel stays in the document when closed, so the reference holds.
    const panel = `${this.idPrefix}-${index}`;
    return html`<ion-card class="pet-day ${expanded ? 'pet-day-open' : ''} ${full ? 'pet-day-full' : ''}">
      <h2 class="pet-day-title">
        <button
          type="button"
          class="pet-day-toggle"
          aria-expanded=${expanded ? 'true' : 'false'}
          aria-controls=${panel}
          @click=${() => void page.clickedDay(day)}
        >
          <span class="pet-day-label">
            <span>${day.displayName}</span>
            ${full ? html`<span class="pet-day-none">Nessun orario libero</span>` : nothing}
          </span>
          <ion-icon name=${expanded ? 'chevron-up' : 'chevron-down'} aria-hidden="true"></ion-icon>
        </button>
      </h2>
      <div id=${panel} class="pet-day-panel" ?hidden=${!expanded}>
        ${
          expanded
            ? html`<div class="pet-slots" role="group" aria-label=${day.displayName}>
                  ${day.tags.map((tag) =>
                    isMarker(tag)
                      ? html`<span class="pet-slot pet-slot-taken">${tag.description}</span>`
                      : html`<button
                          type="button"
                          class="pet-slot"
                          aria-label=${page.accessibleNameForSlot(day, tag)}
                          @click=${() => void page.clicked(day, tag)}
                        >
                          ${page.displayNameForSlot(tag)}
                        </button>`,
                  )}
                </div>
                ${
                  page.showsNoAvailability
                    ? html`<p class="pet-no-slots">Nessuna disponibilità per questo giorno</p>`
                    : nothing
                }`
            : nothing
        }
      </div>
    </ion-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    /**
     * Gives DOM lookups by this tag the element's own type.
     */
    [DATE_TIME_SELECTION_TAG]: DateTimeSelectionElement;
  }
}
