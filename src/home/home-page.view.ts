import { LitElement, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { definePageComponents } from '../platform/ionic/components';
import { appContext } from '../shell/app-context';
import { HOME_PAGE_TAG, HomePage } from './home-page';

definePageComponents();
addIcons({ personCircleOutline });

/** `HomePage`: the customer's main screen. */
@customElement(HOME_PAGE_TAG)
export class HomePageElement extends LitElement {
  private page?: HomePage;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.page) {
      const { model, ui } = appContext();
      this.page = new HomePage(model, ui);
      this.page.changed.addEventListener(() => this.requestUpdate());
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.page?.willUnload();
    this.page = undefined;
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    return html`<ion-header>
        <ion-toolbar class="pet-home-toolbar">
          <ion-title class="pet-home-title">
            ${
              page.multiSalonMode
                ? html`<img
                    class="pet-home-logo"
                    src=${page.logoUrl}
                    alt=${appContext().model.config.info.appName}
                  />`
                : page.title
            }
          </ion-title>
          <ion-buttons slot="end">
            ${
              page.isUserLoggedIn
                ? html`<ion-button class="pet-profile-button" color="primary" aria-label="Profilo">
                    <ion-icon slot="icon-only" name="person-circle-outline" aria-hidden="true"></ion-icon>
                  </ion-button>`
                : html`<ion-button
                    class="pet-login-button"
                    color="primary"
                    @click=${() => void page.showLogin()}
                    >ACCEDI</ion-button
                  >`
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePageElement;
  }
}
