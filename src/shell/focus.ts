// Focus that follows the customer: Tab stays inside the page on top (a modal's or the main
// stack's), a page that comes into view takes focus on its heading and says so, and focus left
// on nothing after an overlay closes goes where the outcome shows: the control that opened it,
// else the card that held that control, else the page now shown.

const OVERLAYS = 'ion-modal,ion-alert,ion-loading,ion-popover,ion-action-sheet,ion-picker';
const OPEN_OVERLAYS = 'ion-modal:not(.overlay-hidden)';
// Counted from their creation: an alert still fading in is marked hidden, yet it holds the focus.
const ASKING_OVERLAYS = 'ion-alert,ion-loading,ion-action-sheet,ion-popover,ion-picker-legacy';
const NATIVELY_FOCUSABLE =
  'a[href],button,input:not([type="hidden"]),select,textarea,[contenteditable=""],[contenteditable="true"]';
const HEADINGS = 'ion-header ion-title, h1, h2, pet-step, [data-page-heading]';

/** The page the customer is on: the top page of the top modal, or of the main stack; on a page without a stack (the desk), that page. */
export function topPage(root: ParentNode = document): HTMLElement | undefined {
  const modals = [...root.querySelectorAll<HTMLElement>(OPEN_OVERLAYS)];
  const scope: ParentNode = modals[modals.length - 1] ?? root.querySelector('app-root') ?? root;
  const pages = [...scope.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1] ?? scope.querySelector<HTMLElement>('.ion-page') ?? undefined;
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

const skipped = (node: Node): boolean =>
  node instanceof Element && (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true');

/**
 * The elements Tab reaches inside `container`, shadow roots included, in document order; and
 * how many of them come before `marker`. A tree walker sees what the components draw: Ionic's
 * scoped components report only the children given to them.
 */
export function tabbables(
  container: Element,
  marker?: Element | null,
): { stops: HTMLElement[]; before: number } {
  const stops: HTMLElement[] = [];
  let before = -1;
  const visit = (node: Element): void => {
    if (node === marker) before = stops.length;
    if (isTabbable(node)) stops.push(node);
    if (node.shadowRoot) walk(node.shadowRoot);
  };
  const walk = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
      acceptNode: (node) => (skipped(node) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) visit(node as Element);
  };
  if (skipped(container)) return { stops, before };
  visit(container);
  walk(container);
  return { stops, before };
}

/** The focused element, looked up through shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const parentOf = (node: Node): Node | null =>
  node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);

const contains = (container: Element, node: Element | null): boolean => {
  for (let current: Node | null = node; current; current = parentOf(current))
    if (current === container) return true;
  return false;
};

/** The nearest element around `node` that matches `selector`, across shadow roots. */
function around(node: Element, selector: string): Element | null {
  for (let current: Node | null = node; current; current = parentOf(current))
    if (current instanceof Element && current.matches(selector)) return current;
  return null;
}

/** Whether focus rests on nothing: the document, or an element taken out of it. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Whether the page holds the focus. */
export const holdsFocus = (page: Element): boolean => contains(page, deepActiveElement());

let announcer: HTMLElement | undefined;

/** Says `text` (read once drawn) through a polite live region. */
export function announce(text: string | (() => string)): void {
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
  requestAnimationFrame(() => (region.textContent = typeof text === 'string' ? text : text()));
}

/** Focuses `target`, made focusable for this, shows the ring where the keyboard is used, and says `text`. */
function focusAndSay(target: HTMLElement, text: () => string, preventScroll: boolean): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.classList.add('pet-heading-focus');
  target.focus({ preventScroll });
  announce(text);
}

const textOf = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** Focuses the page's title or first heading, focusable for this, and announces it. */
export function focusHeading(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>(HEADINGS);
  if (!heading) return false;
  // A heading drawn in a shadow root (the step header) says what it shows there, once drawn.
  const text = () =>
    textOf((heading.shadowRoot?.querySelector('h1, h2') ?? heading).textContent) ||
    textOf(heading.querySelector('img')?.getAttribute('alt'));
  focusAndSay(heading, text, true);
  return true;
}

/** Focuses a card that shows an outcome, and says what it shows. */
function focusCard(card: HTMLElement): void {
  focusAndSay(card, () => textOf(card.innerText), false);
}

/** A control that had focus, and the card around it, kept while it may still go away. */
interface Place {
  control: Element | null;
  card: HTMLElement | null;
  /** Where the overlay that held the control was opened from. */
  within?: Place;
}

const placeOf = (control: Element | null, within?: Place): Place => ({
  control,
  card: control ? (around(control, 'ion-card') as HTMLElement | null) : null,
  within,
});

/** Where each open overlay was opened from. */
const openers = new WeakMap<Element, Place>();
/** Where each page had focus when another page covered it. */
const leftFrom = new WeakMap<Element, Place>();

/** Can take focus on the page the customer is on. */
function reachable(element: Element | null): element is HTMLElement {
  const page = topPage();
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    page !== undefined &&
    contains(page, element) &&
    isShown(element) &&
    !(element as HTMLButtonElement).disabled
  );
}

/** A page is covered by another one: what it had focused is kept for its return. */
export function pageLeft(page: HTMLElement): void {
  const active = deepActiveElement();
  if (active && contains(page, active)) leftFrom.set(page, placeOf(active));
  else leftFrom.delete(page);
}

/**
 * A page comes into view again: where the control it had focused is gone, the card that held
 * it shows the outcome; otherwise its heading.
 */
export function focusPageShown(page: HTMLElement): boolean {
  // A page that came in slowly: the customer has already moved into it.
  if (contains(page, deepActiveElement())) return false;
  const left = leftFrom.get(page);
  leftFrom.delete(page);
  if (left && !reachable(left.control) && reachable(left.card)) {
    focusCard(left.card);
    return true;
  }
  return focusHeading(page);
}

/** Whether an alert, a loading indicator or a list of choices holds the screen. */
export const askingOverlayShown = (): boolean => document.querySelector(ASKING_OVERLAYS) !== null;

/** Where Tab goes round: the top alert's box, or the page on top; none while the indicator or a list of choices is up. */
function tabScope(): HTMLElement | undefined {
  const alerts = document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden)');
  const alert = alerts[alerts.length - 1];
  if (alert) return alert.querySelector<HTMLElement>('.alert-wrapper') ?? undefined;
  return askingOverlayShown() ? undefined : topPage();
}

function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const scope = tabScope();
  if (!scope) return;
  const active = deepActiveElement();
  const found = tabbables(scope, active);
  // An alert's box takes focus as it opens, but is no stop of its own.
  const stops = found.stops.filter((stop) => stop !== scope);
  const before = found.before - (found.stops[0] === scope && found.before > 0 ? 1 : 0);
  if (stops.length === 0) return;
  const at = (stop: HTMLElement) => active === stop || (active !== null && contains(stop, active));
  const current = stops.findIndex(at);
  let target: HTMLElement | undefined;
  if (current >= 0) {
    // The browser goes on by itself, but not past either end.
    if (event.shiftKey && current === 0) target = stops[stops.length - 1];
    else if (!event.shiftKey && current === stops.length - 1) target = stops[0];
  } else if (before < 0) {
    target = event.shiftKey ? stops[stops.length - 1] : stops[0];
  } else {
    // From a heading or a card given focus: the stops beside it, round at either end.
    target = event.shiftKey
      ? stops[(before - 1 + stops.length) % stops.length]
      : stops[before % stops.length];
  }
  if (!target) return;
  event.preventDefault();
  // At once, so the next key lands there; and again once the key has reached Ionic, which
  // marks keyboard focus for the ring only on a focus that follows a key.
  const to = target;
  to.focus();
  setTimeout(() => {
    if (deepActiveElement() !== to) return;
    to.blur();
    to.focus();
  });
}

/** The control that lost focus in this turn: Ionic blurs an overlay's opener as it presents it. */
let justBlurred: Element | undefined;

function noteBlur(event: FocusEvent): void {
  const target = event.composedPath()[0];
  if (!(target instanceof Element)) return;
  justBlurred = target;
  queueMicrotask(() => (justBlurred = undefined));
  // A control that the screen hides (the camera view shows only the title bar) drops focus.
  if (event.relatedTarget !== null) return;
  setTimeout(() => {
    if (target.isConnected && !isShown(target) && focusLost() && !askingOverlayShown()) focusTopPage();
  }, 50);
}

function openOverlays(): Element[] {
  return [...document.querySelectorAll(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden'));
}

/** An overlay opens: where from. An overlay opened from another one goes back to where that came from. */
function noteOpener(event: Event): void {
  const overlay = event.target;
  if (!(overlay instanceof Element) || !overlay.matches(OVERLAYS)) return;
  const active = deepActiveElement();
  const control = justBlurred ?? (active && active !== document.body ? active : null);
  const holder = control
    ? around(control, OVERLAYS)
    : (openOverlays()
        .filter((o) => o !== overlay)
        .pop() ?? null);
  const within = holder && holder !== overlay ? openers.get(holder) : undefined;
  openers.set(overlay, placeOf(control && !contains(overlay, control) ? control : null, within));
}

/** A stack's first page in a modal keeps the focus the modal opened with: its dialog, when shown. */
function focusDialog(page: HTMLElement): boolean {
  const modal = page.closest('ion-modal');
  if (!modal || page.previousElementSibling !== null) return false;
  const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? modal;
  if (!isShown(dialog)) return false;
  dialog.focus({ preventScroll: true });
  return true;
}

/** Focus on nothing goes to the page on top. */
function focusTopPage(): void {
  const page = topPage();
  if (page && !focusDialog(page)) focusPageShown(page);
}

/** After an overlay closes, focus that fell to nothing goes where the outcome shows. */
function recoverFocus(event: Event): void {
  const from = event.target instanceof Element ? openers.get(event.target) : undefined;
  // Ionic gives focus back to the opener first, when it still exists.
  setTimeout(() => {
    if (!focusLost() || askingOverlayShown()) return;
    for (let at = from; at; at = at.within) {
      if (reachable(at.control)) return at.control.focus();
      if (reachable(at.card)) return focusCard(at.card);
    }
    focusTopPage();
  }, 50);
}

let installed = false;

export function installFocusKeeping(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', keepTabInside, true);
  document.addEventListener('focusout', noteBlur, true);
  for (const event of ['ionModalWillPresent', 'ionAlertWillPresent', 'ionLoadingWillPresent'])
    document.addEventListener(event, noteOpener);
  for (const event of ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionLoadingDidDismiss'])
    document.addEventListener(event, recoverFocus);
}
