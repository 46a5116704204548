import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { definePageComponents } from '../platform/ionic/components';
import { ensureElement } from '../platform/ionic/element-loader';
import { appContext } from './app-context';
import { MainRootPage } from './main-root-page';

definePageComponents();

/** `MainRootPage`: holds the home screen or the sign-in screen in itself, not on the stack. */
@customElement('page-main-root')
export class MainRootPageElement extends LitElement {
  private page?: MainRootPage;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.page) return;
    this.page = new MainRootPage(appContext().model, document);
    this.page.changed.addEventListener(() => this.requestUpdate());
  }

  override render() {
    switch (this.page?.shown) {
      case 'home':
        void ensureElement('page-home');
        return html`<page-home class="ion-page"></page-home>`;
      case 'login':
        void ensureElement('page-login');
        return html`<page-login class="ion-page"></page-login>`;
      default:
        return html`<ion-content>
          <div class="pet-root-spinner" role="status" aria-label="Caricamento">
            <ion-spinner name="crescent"></ion-spinner>
          </div>
        </ion-content>`;
    }
  }
}
