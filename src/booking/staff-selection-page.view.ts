import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { StaffSelectionPage } from './staff-selection-page';
import { STAFF_SELECTION_TAG } from '../shell/screens';
import { flowPage } from '../shell/close-control';
import { ScreenElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import './booking.css';

for (const define of [defineItem, defineLabel, defineList]) define();

/** `StaffSelectionPage`: a member of the staff or the first available one. */
@customElement(STAFF_SELECTION_TAG)
export class StaffSelectionElement extends ScreenElement<StaffSelectionPage> {
  protected readonly screen = new ScreenController(this, {
    create: (context, place) => new StaffSelectionPage(appScreen(context, place)),
  });

  protected renderPage(page: StaffSelectionPage) {
    const row = (label: string, onSelect: () => void) =>
      html`<ion-item class="pet-staff" button .detail=${true} @click=${onSelect}>
        <ion-label class="ion-text-wrap">${label}</ion-label>
      </ion-item>`;
    return flowPage(
      page,
      'pet-booking',
      html`<p class="pet-booking-subtitle">${page.subtitle}</p>
        <ion-list class="pet-staff-list" lines="full">
          ${row('Primo collaboratore disponibile', () => void page.staffSelected())}
          ${page.staff.map((member) => row(member.name ?? '', () => void page.staffSelected(member)))}
        </ion-list>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [STAFF_SELECTION_TAG]: StaffSelectionElement;
  }
}
