// The element side of every screen: light DOM, since Ionic's page transitions, back button,
// `closest('ion-nav' | 'ion-modal')` and global classes do not cross a shadow root.
import { LitElement } from 'lit';

export abstract class PageElement extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
}
