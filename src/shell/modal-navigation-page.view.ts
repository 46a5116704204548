import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ensureElement } from './element-loader';
import { ModalNavigationPage } from './modal-navigation-page';
import { MODAL_NAVIGATION_TAG } from './screens';

defineNav();

/** `ModalNavigationPage`: the modal screen with its own navigation stack. */
@customElement(MODAL_NAVIGATION_TAG)
export class ModalNavigationElement extends LitElement {
  @property({ attribute: false }) rootPage?: string;
  @property({ attribute: false }) parameters?: Record<string, unknown>;
  @state() private rootReady = false;
  private page?: ModalNavigationPage;
  private readonly gone = (): void => this.page?.wentAway();

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.page) return;
    const modal = this.closest('ion-modal');
    this.page = new ModalNavigationPage({ rootPage: this.rootPage, parameters: this.parameters }, () =>
      modal ? modal.dismiss() : Promise.resolve(),
    );
    modal?.addEventListener('ionModalDidDismiss', this.gone, { once: true });
    if (this.rootPage) void ensureElement(this.rootPage).then(() => (this.rootReady = true));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.gone();
  }

  override render() {
    return this.rootReady
      ? html`<ion-nav .root=${this.rootPage} .rootParams=${this.parameters}></ion-nav>`
      : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [MODAL_NAVIGATION_TAG]: ModalNavigationElement;
  }
}
