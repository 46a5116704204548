// Focus that follows the customer: Tab stays inside the page on top (a modal's or the main
// stack's), a page that comes into view takes focus on its heading and says so, and focus left
// on nothing after an overlay closes goes to the page that shows the outcome.

const OPEN_OVERLAYS = 'ion-modal:not(.overlay-hidden)';
// Counted from their creation: an alert still fading in is marked hidden, yet it holds the focus.
const ASKING_OVERLAYS = 'ion-alert,ion-loading,ion-action-sheet,ion-popover,ion-picker-legacy';
const NATIVELY_FOCUSABLE =
  'a[href],button,input:not([type="hidden"]),select,textarea,[contenteditable=""],[contenteditable="true"]';

/** The page the customer is on: the top page of the top modal, or of the main stack. */
export function topPage(root: ParentNode = document): HTMLElement | undefined {
  const modals = [...root.querySelectorAll<HTMLElement>(OPEN_OVERLAYS)];
  const scope: ParentNode = modals[modals.length - 1] ?? root.querySelector('app-root') ?? root;
  const pages = [...scope.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1];
}

function isShown(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function isTabbable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  const tabindex = element.getAttribute('tabindex');
  if (tabindex !== null) return Number(tabindex) >= 0 && isShown(element);
  return element.matches(NATIVELY_FOCUSABLE) && isShown(element);
}

/** The elements Tab reaches inside `container`, shadow roots included, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (node: Element): void => {
    if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return;
    if (isTabbable(node)) found.push(node);
    const shadow = node.shadowRoot;
    if (shadow) for (const child of shadow.children) walk(child);
    for (const child of node.children) walk(child);
  };
  walk(container);
  return found;
}

/** The focused element, looked up through shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const contains = (container: Element, node: Element | null): boolean => {
  for (let current: Node | null = node; current;) {
    if (current === container) return true;
    current = current.parentNode ?? (current instanceof ShadowRoot ? current.host : null);
  }
  return false;
};

let announcer: HTMLElement | undefined;

/** Says `text` through a polite live region. */
export function announce(text: string): void {
  if (!announcer) {
    announcer = document.createElement('div');
    announcer.className = 'pet-announcer';
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('role', 'status');
    document.body.appendChild(announcer);
  }
  // A change of text is what a screen reader reads.
  announcer.textContent = '';
  const region = announcer;
  requestAnimationFrame(() => (region.textContent = text));
}

/**
 * Focuses the page's title or first heading, focusable for this, and announces it; unless the
 * customer has already moved focus into the page (the page came in slowly).
 */
export function focusHeading(page: HTMLElement): boolean {
  if (contains(page, deepActiveElement())) return false;
  const heading = page.querySelector<HTMLElement>('ion-header ion-title, h1, h2, [data-page-heading]');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.classList.add('pet-heading-focus');
  heading.focus({ preventScroll: true });
  const text = heading.textContent?.trim() || heading.querySelector('img')?.getAttribute('alt') || '';
  if (text) announce(text);
  return true;
}

function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  // Alerts and the indicator keep their own focus.
  if (document.querySelector(ASKING_OVERLAYS)) return;
  const page = topPage();
  if (!page) return;
  const stops = tabbables(page);
  if (stops.length === 0) return;
  const active = deepActiveElement();
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !contains(page, active);
  const at = (stop: HTMLElement) => active === stop || (active !== null && contains(stop, active));
  let target: HTMLElement | undefined;
  if (outside) target = event.shiftKey ? last : first;
  else if (event.shiftKey && at(first)) target = last;
  else if (!event.shiftKey && at(last)) target = first;
  if (!target) return;
  event.preventDefault();
  // After the key has reached Ionic, which marks keyboard focus for the ring.
  const to = target;
  setTimeout(() => to.focus());
}

/** After an overlay closes, focus that fell to nothing goes to the page now shown. */
function recoverFocus(): void {
  // Ionic gives focus back to the opener first, when it still exists.
  setTimeout(() => {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (document.querySelector(ASKING_OVERLAYS)) return;
    const page = topPage();
    if (page) focusHeading(page);
  }, 50);
}

let installed = false;

export function installFocusKeeping(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', keepTabInside, true);
  for (const event of ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionLoadingDidDismiss'])
    document.addEventListener(event, recoverFocus);
}
