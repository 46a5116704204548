import { LitElement } from 'lit';
import { html, unsafeStatic } from 'lit/static-html.js';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ensureElement } from './element-loader';
import { markFirstPageShown } from './first-page';
import { MainRootPage, type MainRootContent } from './main-root-page';
import { PageElement } from './page-element';
import { ScreenController } from './screen-controller';
import { HOME_PAGE_TAG, LOGIN_PAGE_TAG, MAIN_ROOT_PAGE_TAG } from './screens';

defineContent();
defineSpinner();

/** The screens that the main-root page holds in itself. */
const HELD: Partial<Record<MainRootContent, string>> = { home: HOME_PAGE_TAG, login: LOGIN_PAGE_TAG };

/** `MainRootPage`: holds the home screen or the sign-in screen in itself, not on the stack. */
@customElement(MAIN_ROOT_PAGE_TAG)
export class MainRootPageElement extends PageElement {
  private readonly screen = new ScreenController(this, {
    create: (context) => new MainRootPage(context.model, document),
  });

  private get heldTag(): string | undefined {
    const shown = this.screen.page?.shown;
    return shown && HELD[shown];
  }

  /** Loads the held screen's module; its element upgrades in place once it is defined. */
  protected override willUpdate(): void {
    const tag = this.heldTag;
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
    requestAnimationFrame(() => markFirstPageShown());
  }

  override render() {
    const tag = this.heldTag;
    if (tag) return html`<${unsafeStatic(tag)} class="ion-page"></${unsafeStatic(tag)}>`;
    return html`<ion-content>
      <div class="pet-root-spinner" role="status" aria-label="Caricamento">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      </div>
    </ion-content>`;
  }
}
