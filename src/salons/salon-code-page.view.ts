/*
 * Draws the salon code screen and turns taps and physical key presses into calls on the
 * `SalonCodePage` object that the screen controller holds. Both kinds of input end in that
 * object's `pressed()`, which owns the typed text, the length limit and the lookup. `render()`
 * only reads the page's state back, so the element keeps no copy of the code or of the mode.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { backspaceOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import { closeControl } from '../shell/close-control';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import { SALON_CODE_PAGE_TAG } from '../shell/screens';
import { CODE_LENGTH, SalonCodePage } from './salon-code-page';
import './salon-code-page.css';

// The header's and the keys' components come with the close control.
useIcons({ backspaceOutline });

/**
 * A number is both the label and the digit handed on. The null takes the first place of the last
 * row, so that 0 comes second there, as 8 does in the row before.
 */
const KEY_ROWS: Array<Array<number | 'delete' | null>> = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [null, 0, 'delete'],
];

/** `SalonCodePage`: the salon's code typed on a keypad, or read from its QR code. */
@customElement(SALON_CODE_PAGE_TAG)
export class SalonCodePageElement extends PageElement {
  private readonly screen = new ScreenController(this, {
    // Where the context has no scanner, the page's scan attempt ends in its camera alert, which
    // offers typing the code instead.
    create: (context, place) =>
      new SalonCodePage({ ...appScreen(context, place), scanner: context.qrScanner }),
  });
  /**
   * Kept in a field because `removeEventListener` only removes the very function that was added; a
   * new arrow function at each call would leave the old listener on the document.
   */
  private readonly onKey = (event: KeyboardEvent): void => this.keyPressed(event);

  constructor() {
    super();
    // Digits and Backspace typed anywhere on the screen work the keypad.
    this.addController({
      hostConnected: () => document.addEventListener('keydown', this.onKey),
      hostDisconnected: () => document.removeEventListener('keydown', this.onKey),
    });
  }

  private keyPressed(event: KeyboardEvent): void {
    const page = this.screen.page;
    // This also covers a page that does not exist yet. Shortcuts such as Ctrl+1 stay with the
    // browser.
    if (!page?.insertCodeMode || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey)
      return;
    // Keys typed into a dialog or while the lookup runs belong to that.
    if ((event.target as Element | null)?.closest?.('ion-alert, ion-loading')) return;
    // The pattern takes exactly one character, so a named key such as F5 does not count as a 5.
    if (/^[0-9]$/.test(event.key)) page.pressed(Number(event.key));
    else if (event.key === 'Backspace') page.pressed();
    else return;
    // Reached only for a digit or Backspace, so Tab and Enter keep their normal effect on the
    // focused button.
    event.preventDefault();
  }

  private tapped(event: MouseEvent, digit?: number): void {
    // A tap leaves no key looking pressed; a key worked from the keyboard keeps its focus.
    if (event.detail > 0) (event.currentTarget as HTMLElement).blur();
    // Without a digit, `pressed()` removes the last one.
    this.screen.page?.pressed(digit);
  }

  override render() {
    const page = this.screen.page;
    if (!page) return nothing;
    return html`<ion-header class="pet-code-header">
        <ion-toolbar>
          ${closeControl(page.ios, () => page.close(), 'start')}
          <ion-title>${page.header}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding pet-code-content">
        <div class="pet-container pet-code ${page.insertCodeMode ? '' : 'pet-code-hidden'}">
          <h2 class="pet-code-heading">Digita il codice del tuo Salone</h2>
          <div
            class="pet-code-display"
            role="status"
            aria-label=${`Codice: ${page.text.split('').join(' ')}`}
          >
            ${Array.from(
              { length: CODE_LENGTH },
              (_, i) => html`<span class="pet-code-digit" aria-hidden="true">${page.text[i] ?? ''}</span>`,
            )}
          </div>
          <div class="pet-keypad">${KEY_ROWS.map((row) => row.map((key) => this.key(key)))}</div>
        </div>
      </ion-content>`;
  }

  /**
   * Compares with null explicitly: 0 is falsy, and a plain truth test would draw its key as an
   * empty place.
   */
  private key(key: number | 'delete' | null): TemplateResult {
    if (key === null) return html`<span class="pet-key-empty"></span>`;
    if (key === 'delete')
      return html`<ion-button
        fill="clear"
        class="pet-key pet-key-delete"
        aria-label="Cancella"
        @click=${(e: MouseEvent) => this.tapped(e)}
      >
        <ion-icon slot="icon-only" name="backspace-outline" aria-hidden="true"></ion-icon>
      </ion-button>`;
    return html`<ion-button fill="clear" class="pet-key" @click=${(e: MouseEvent) => this.tapped(e, key)}
      >${key}</ion-button
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    [SALON_CODE_PAGE_TAG]: SalonCodePageElement;
  }
}
