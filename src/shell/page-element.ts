// The element side of every screen: light DOM, since Ionic's page transitions, back button,
// `closest('ion-nav' | 'ion-modal')` and global classes do not cross a shadow root.
import { LitElement, nothing } from 'lit';

export abstract class PageElement extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
}

/** A screen's element: draws its page model once the controller has made it. */
export abstract class ScreenElement<P> extends PageElement {
  protected abstract readonly screen: { readonly page: P | undefined };

  override render(): unknown {
    const page = this.screen.page;
    return page ? this.renderPage(page) : nothing;
  }

  protected abstract renderPage(page: P): unknown;
}
