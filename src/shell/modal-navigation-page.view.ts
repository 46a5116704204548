/*
 * Draws the `ion-nav` of a flow of screens shown in a modal. On connection the controller creates
 * the page model from the element's two properties and the shared `modalNavigation` values, and
 * the loading of the root starts at once. Nothing is rendered until the model reports the root
 * ready; the stack is then built with that root and its parameters.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ensureElement } from './element-loader';
import { modalNavigation } from './modal-navigation';
import { ModalNavigationPage } from './modal-navigation-page';
import { PageElement } from './page-element';
import { ScreenController } from './screen-controller';
import { MODAL_NAVIGATION_TAG } from './screens';

defineNav();

/** `ModalNavigationPage`: the modal screen with its own navigation stack. */
@customElement(MODAL_NAVIGATION_TAG)
export class ModalNavigationElement extends PageElement {
  @property({ attribute: false }) rootPage?: string;
  @property({ attribute: false }) parameters?: Record<string, unknown>;
  private readonly screen = new ScreenController(this, {
    context: () => modalNavigation,
    // Runs while the element connects, so `rootPage` and `parameters` must be set before it enters
    // the document.
    create: (values) => {
      const modal = this.closest('ion-modal');
      const page = new ModalNavigationPage(
        { rootPage: this.rootPage, parameters: this.parameters },
        () => (modal ? modal.dismiss() : Promise.resolve()),
        values,
      );
      // Covers a modal that closes without the page's own `close()`, so that its published values
      // do not outlive it.
      modal?.addEventListener('ionModalDidDismiss', () => page.wentAway(), { once: true });
      void page.loadRoot(ensureElement);
      return page;
    },
  });

  override render() {
    const page = this.screen.page;
    return page?.rootReady
      ? html`<ion-nav .root=${page.rootPage} .rootParams=${page.parameters}></ion-nav>`
      : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [MODAL_NAVIGATION_TAG]: ModalNavigationElement;
  }
}
