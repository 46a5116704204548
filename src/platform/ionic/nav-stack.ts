// NavStack over an <ion-nav>: the root stack or a modal wrapper's own stack.
import type { NavStack } from '../../core/ports';
import { ensureElement } from './element-loader';

export class IonNavStack implements NavStack {
  constructor(private readonly nav: HTMLIonNavElement) {}

  async push(tag: string, params?: Record<string, unknown>): Promise<void> {
    await ensureElement(tag);
    await this.nav.push(tag, params);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  isFirstPage(): boolean {
    // ion-nav keeps the pages below the top one in the DOM, one child element each.
    return this.nav.querySelectorAll(':scope > .ion-page').length <= 1;
  }
}

/** The stack that the page element `page` lives in: its nearest <ion-nav>. */
export function navStackOf(page: Element): NavStack | undefined {
  const nav = page.closest('ion-nav');
  return nav ? new IonNavStack(nav) : undefined;
}
