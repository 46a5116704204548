// NavStack over an <ion-nav>: the root stack or a modal wrapper's own stack.
import type { NavStack } from '../core/ports';
import { ensureElement } from './element-loader';

export class IonNavStack implements NavStack {
  /** `page`: the page asking, whose own place decides whether it is the first one. */
  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly page?: Element,
  ) {}

  async push(tag: string, params?: Record<string, unknown>): Promise<void> {
    await ensureElement(tag);
    await this.nav.push(tag, params);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  isFirstPage(): boolean {
    // ion-nav keeps the pages below the top one in the DOM, one child element each, in order;
    // a page's own place holds also while another slides in or out over it.
    if (this.page?.parentElement === this.nav) return this.page.previousElementSibling === null;
    return this.nav.querySelectorAll(':scope > .ion-page').length <= 1;
  }
}

/** The stack that the page element `page` lives in: its nearest <ion-nav>. */
export function navStackOf(page: Element): NavStack | undefined {
  const nav = page.closest('ion-nav');
  return nav ? new IonNavStack(nav, page) : undefined;
}

/**
 * Whether a screen can dismiss itself: it is shown in a modal, or it was pushed on a stack
 * with a page beneath. A screen held inside another page (not pushed) has nothing to go back to.
 */
export function canDismissPage(page: HTMLElement): boolean {
  if (page.closest('ion-modal')) return true;
  const stack = navStackOf(page);
  return Boolean(stack && !stack.isFirstPage() && page.parentElement?.tagName === 'ION-NAV');
}

/** Dismisses a screen itself: its modal when it is shown in one, otherwise it goes back on its stack. */
export function dismissPage(page: HTMLElement): void {
  const modal = page.closest('ion-modal');
  if (modal) void modal.dismiss();
  else if (canDismissPage(page)) void navStackOf(page)?.pop();
}
