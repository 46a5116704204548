import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { AppContext } from '../shell/app-context';
import { StaffSelectionPage } from './staff-selection-page';
import { WizardElement } from './wizard-element';
import { STAFF_SELECTION_TAG, type WizardPageDependencies } from './wizard-navigation';

for (const define of [defineItem, defineLabel, defineList]) define();

/** `StaffSelectionPage`: a member of the staff or the first available one. */
@customElement(STAFF_SELECTION_TAG)
export class StaffSelectionElement extends WizardElement<StaffSelectionPage> {
  protected createPage(_context: AppContext, deps: WizardPageDependencies<AppContext['model']>) {
    return new StaffSelectionPage(deps);
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    const row = (label: string, onSelect: () => void) =>
      html`<ion-item class="pet-staff" button .detail=${true} @click=${onSelect}>
        <ion-label class="ion-text-wrap">${label}</ion-label>
      </ion-item>`;
    return html`${this.headerBar(page.header, () => void page.close())}
      <ion-content class="ion-padding">
        <div class="pet-container pet-booking">
          <p class="pet-booking-subtitle">${page.subtitle}</p>
          <ion-list class="pet-staff-list" lines="full">
            ${row('Primo collaboratore disponibile', () => void page.staffSelected())}
            ${page.staff.map((member) => row(member.name ?? '', () => void page.staffSelected(member)))}
          </ion-list>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [STAFF_SELECTION_TAG]: StaffSelectionElement;
  }
}
