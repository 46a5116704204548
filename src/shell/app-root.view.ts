/*
 * Boots the app once the element is connected: it waits for the app context, then for the root
 * page's element to be defined, and only then swaps the spinner for the navigation stack.
 */
import { LitElement, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ensureElement } from './element-loader';
import { AppRoot } from './app-root';
import './app-root-spinner.view';
import { whenAppContext } from './app-context';
import { installFocusKeeping } from './focus';
import { MAIN_ROOT_PAGE_TAG } from './screens';

/** `AppRoot`: a spinner until the run's objects exist, then the root navigation stack. */
@customElement('app-root')
export class AppRootElement extends LitElement {
  @state() private started = false;

  /**
   * Rendering without a shadow root keeps ion-nav where `topPage()` can find it by a plain query
   * under `app-root`.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.boot();
  }

  private async boot(): Promise<void> {
    if (this.started) return;
    const context = await whenAppContext();
    // ion-nav creates its root page by tag, so the tag must be defined before `started` lets the
    // stack render.
    await ensureElement(MAIN_ROOT_PAGE_TAG);
    this.started = true;
    installFocusKeeping();
    void new AppRoot(context.platform).start();
  }

  override render() {
    return this.started
      ? html`<ion-nav .swipeGesture=${false} .animated=${true} .root=${MAIN_ROOT_PAGE_TAG}></ion-nav>`
      : html`<div class="pet-root-spinner" role="status" aria-label="Caricamento">
          <pet-start-spinner aria-hidden="true"></pet-start-spinner>
        </div>`;
  }
}
