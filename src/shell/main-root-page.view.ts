import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import './app-root-spinner.view';
import { ensureElement } from './element-loader';
import { markFirstPageShown } from './first-page';
import { MainRootPage, type MainRootContent } from './main-root-page';
import { PageElement } from './page-element';
import { ScreenController } from './screen-controller';
import { HOME_PAGE_TAG, LOGIN_PAGE_TAG, MAIN_ROOT_PAGE_TAG } from './screens';

defineContent();

const isStencilElement = (node: Element): node is Element & { componentOnReady(): Promise<unknown> } =>
  typeof (node as { componentOnReady?: unknown }).componentOnReady === 'function';

/** The screens that the main-root page holds in itself. */
const HELD: Partial<Record<MainRootContent, string>> = { home: HOME_PAGE_TAG, login: LOGIN_PAGE_TAG };

/** `MainRootPage`: holds the home screen or the sign-in screen in itself, not on the stack. */
@customElement(MAIN_ROOT_PAGE_TAG)
export class MainRootPageElement extends PageElement {
  private readonly screen = new ScreenController(this, {
    create: (context) => new MainRootPage(context.model, document),
  });

  /** The held screen's element, made anew when the screen changes. */
  private held?: HTMLElement;

  private get heldTag(): string | undefined {
    const shown = this.screen.page?.shown;
    return shown && HELD[shown];
  }

  /** Loads the held screen's module; its element upgrades in place once it is defined. */
  protected override willUpdate(): void {
    const tag = this.heldTag;
    if (!tag) this.held = undefined;
    else if (this.held?.localName !== tag) {
      this.held = document.createElement(tag);
      this.held.className = 'ion-page';
    }
    if (tag) void ensureElement(tag).then(() => this.noteFirstPage());
  }

  /** The first page counts as shown once it is rendered with the sign-in state known. */
  private async noteFirstPage(): Promise<void> {
    const page = this.screen.page;
    const tag = this.heldTag;
    if (!page || page.isBootstrapping || !tag) return;
    await this.updateComplete;
    const element = this.querySelector(tag);
    if (!customElements.get(tag) || !(element instanceof LitElement)) return;
    await element.updateComplete;
    // Drawn means its Ionic components drawn and its images (the home's logo) loaded too: what
    // loads after the first page must not compete with them.
    const parts = [...element.querySelectorAll('*')];
    await Promise.all([
      ...parts.filter(isStencilElement).map((part) => part.componentOnReady()),
      ...parts
        .filter((part): part is HTMLImageElement => part instanceof HTMLImageElement && !part.complete)
        .map((image) => image.decode().catch(() => undefined)),
    ]);
    requestAnimationFrame(() => markFirstPageShown());
  }

  override render() {
    if (this.held) return this.held;
    return html`<ion-content>
      <div class="pet-root-spinner" role="status" aria-label="Caricamento">
        <pet-start-spinner aria-hidden="true"></pet-start-spinner>
      </div>
    </ion-content>`;
  }
}
