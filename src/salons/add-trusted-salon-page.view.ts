import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { WizardElement } from '../booking/wizard-element';
import type { WizardPageDependencies } from '../booking/wizard-navigation';
import { ensureElement } from '../platform/ionic/element-loader';
import type { AppContext } from '../shell/app-context';
import { AddTrustedSalonPage } from './add-trusted-salon-page';
import { ADD_TRUSTED_SALON_TAG, CITY_SELECTION_TAG } from './city-search-tags';
import './city-search.css';

/** `AddTrustedSalonPage`: the intro of the search by municipality. */
@customElement(ADD_TRUSTED_SALON_TAG)
export class AddTrustedSalonElement extends WizardElement<AddTrustedSalonPage> {
  protected createPage(_context: AppContext, deps: WizardPageDependencies<AppContext['model']>) {
    return new AddTrustedSalonPage({ ...deps, dismissSelf: () => void this.closest('ion-modal')?.dismiss() });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The search and its list load while the customer reads.
    void ensureElement(CITY_SELECTION_TAG).catch(() => undefined);
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    return html`${this.headerBar(page.header, () => void page.close())}
      <ion-content class="ion-padding">
        <div class="pet-container pet-city-intro">
          <p>
            Aggiungi un nuovo salone di fiducia, potrai prenotare direttamente dall'app e ricevere offerte
            esclusive dedicate a te.
          </p>
          <ion-button expand="block" @click=${() => void page.start()}>Cerca il mio salone</ion-button>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [ADD_TRUSTED_SALON_TAG]: AddTrustedSalonElement;
  }
}
