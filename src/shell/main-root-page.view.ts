import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ensureElement } from './element-loader';
import { appContext } from './app-context';
import { markFirstPageShown } from './first-page';
import { MainRootPage } from './main-root-page';
import { MAIN_ROOT_PAGE_TAG } from './screens';

defineContent();
defineSpinner();

/** `MainRootPage`: holds the home screen or the sign-in screen in itself, not on the stack. */
@customElement(MAIN_ROOT_PAGE_TAG)
export class MainRootPageElement extends LitElement {
  private page?: MainRootPage;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.page) return;
    this.page = new MainRootPage(appContext().model, document);
    this.page.changed.addEventListener(() => {
      this.requestUpdate();
      void this.noteFirstPage();
    });
  }

  /** Loads the page's module; the element upgrades in place once it is defined. */
  private show(tag: string): void {
    void ensureElement(tag).then(() => this.noteFirstPage());
  }

  /** The first page counts as shown once it is rendered with the sign-in state known. */
  private async noteFirstPage(): Promise<void> {
    const page = this.page;
    if (!page || page.isBootstrapping || page.shown === 'spinner') return;
    const tag = page.shown === 'home' ? 'page-home' : 'page-login';
    await this.updateComplete;
    const element = this.querySelector(tag);
    if (!customElements.get(tag) || !(element instanceof LitElement)) return;
    await element.updateComplete;
    requestAnimationFrame(() => markFirstPageShown());
  }

  override render() {
    switch (this.page?.shown) {
      case 'home':
        this.show('page-home');
        return html`<page-home class="ion-page"></page-home>`;
      case 'login':
        this.show('page-login');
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
