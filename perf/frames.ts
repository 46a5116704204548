// Frame-exact timing of what a tap brings: a watcher in the page looks once an animation frame
// for the result, so the figures are the page's own frames, not Playwright's round trips.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectStill } from '../e2e/helpers';

/** Where the result of a tap is found in the document. */
export interface Target {
  /** The last element matching it (the top page of a stack, the top alert); the document when absent. */
  scope?: string;
  /** Text that element must contain. */
  scopeText?: string;
  /** Inside the scope, the `nth` element matching it. */
  group?: string;
  nth?: number;
  /** The result: the first element matching it inside (with exactly `text`, when given). */
  selector: string;
  text?: string;
  /** Selectors that must match in the document as well. */
  present?: string[];
}

/** One measurement, in milliseconds. */
export interface Sample {
  /** From the click (or the navigation) to the first frame at which the result is usable. */
  raw: number;
  /** The part of it that the new page's transition took. */
  transition: number;
  net: number;
}

interface WatchOptions {
  targets: Target[];
  /** Counts from the navigation's start instead of the next click. */
  fromNavigation: boolean;
  timeoutMs: number;
}

type WatchResult = Sample | { error: string };
type Watched = Window & { __latency?: Promise<WatchResult> };

/**
 * Runs in the page: from the next click (or the navigation), checks once a frame whether a
 * target is hit-testable at its centre with no loading indicator up, and notes the page
 * transitions (Ionic's lifecycle events do not bubble: caught in the capture phase).
 */
function watch({ targets, fromNavigation, timeoutMs }: WatchOptions): void {
  const entered: Array<{ type: string; page: EventTarget | null; at: number }> = [];
  let startAt: number | undefined = fromNavigation ? 0 : undefined;
  let finish: (result: WatchResult) => void = () => {};
  (window as Watched).__latency = new Promise<WatchResult>((resolve) => (finish = resolve));

  // A modal closing onto the page under it is that page's transition.
  const AS_ENTRY: Record<string, string> = {
    ionModalWillDismiss: 'ionViewWillEnter',
    ionModalDidDismiss: 'ionViewDidEnter',
  };
  const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', ...Object.keys(AS_ENTRY)];
  const onLifecycle = (event: Event) => {
    const type = AS_ENTRY[event.type] ?? event.type;
    if (startAt !== undefined) entered.push({ type, page: event.target, at: performance.now() });
  };
  const onClick = () => {
    if (startAt !== undefined) return;
    startAt = performance.now();
    requestAnimationFrame(frame);
  };
  const stop = () => {
    for (const type of LIFECYCLE) document.removeEventListener(type, onLifecycle, true);
    window.removeEventListener('click', onClick, true);
  };
  for (const type of LIFECYCLE) document.addEventListener(type, onLifecycle, true);
  window.addEventListener('click', onClick, true);

  const find = (target: Target): Element | undefined => {
    let scope: ParentNode = document;
    if (target.scope) {
      const scopes = [...document.querySelectorAll(target.scope)].filter(
        (element) => !target.scopeText || (element.textContent ?? '').includes(target.scopeText),
      );
      const last = scopes[scopes.length - 1];
      if (!last) return undefined;
      scope = last;
    }
    if (target.group) {
      const group = scope.querySelectorAll(target.group)[target.nth ?? 0];
      if (!group) return undefined;
      scope = group;
    }
    if (target.present?.some((selector) => !document.querySelector(selector))) return undefined;
    return [...scope.querySelectorAll(target.selector)].find(
      (element) => target.text === undefined || element.textContent?.trim() === target.text,
    );
  };
  const hitTestable = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const loadingShown = () =>
    [...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'));

  let result: Element | undefined;
  let resultAt = 0;
  const frame = () => {
    const now = performance.now();
    const start = startAt ?? 0;
    if (result === undefined) {
      if (now - start > timeoutMs) {
        stop();
        finish({ error: `no result within ${timeoutMs} ms` });
        return;
      }
      if (!loadingShown()) {
        result = targets.map(find).find((element) => element !== undefined && hitTestable(element));
        if (result) resultAt = now;
      }
      requestAnimationFrame(frame);
      return;
    }
    // The transition may still be running once the result is usable: wait for its end.
    const open = entered.filter(
      (e) =>
        e.type === 'ionViewWillEnter' &&
        !entered.some((d) => d.type === 'ionViewDidEnter' && d.page === e.page && d.at >= e.at),
    );
    if (open.length > 0 && now - resultAt < 5000) {
      requestAnimationFrame(frame);
      return;
    }
    stop();
    // The new page: the one holding the result, or else the last one to enter.
    const starts = entered.filter((e) => e.type === 'ionViewWillEnter');
    const holding = starts.filter((e) => e.page instanceof Node && e.page.contains(result!));
    const begin = (holding.length > 0 ? holding : starts).pop();
    let transition = 0;
    if (begin) {
      const end = entered.find(
        (d) => d.type === 'ionViewDidEnter' && d.page === begin.page && d.at >= begin.at,
      );
      // Only the part of the transition before the result counts.
      transition = Math.max(0, Math.min(end?.at ?? resultAt, resultAt) - Math.max(begin.at, start));
    }
    const raw = resultAt - start;
    finish({ raw, transition, net: raw - transition });
  };
  if (fromNavigation) requestAnimationFrame(frame);
}

async function resultOf(page: Page): Promise<Sample> {
  const result = await page.evaluate(() => (window as Watched).__latency);
  if (!result) throw new Error('No watcher in the page');
  if ('error' in result) throw new Error(result.error);
  return result;
}

/** Waits until nothing moves, nothing loads and no input is held. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.pet-input-blocker')).toHaveCount(0);
  await expectStill(page);
}

/** Clicks `control` on a screen at rest and measures until one of `targets` is usable. */
export async function measureTap(page: Page, control: Locator, targets: Target[]): Promise<Sample> {
  await settle(page);
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(watch, { targets, fromNavigation: false, timeoutMs: 30_000 });
  await control.click();
  return resultOf(page);
}

/** Reloads the page `runs` times, measuring from each navigation's start until one of `targets` is usable. */
export async function measureLoads(page: Page, targets: Target[], runs: number): Promise<Sample[]> {
  // Runs again at every later navigation of this page.
  await page.addInitScript(watch, { targets, fromNavigation: true, timeoutMs: 60_000 });
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    samples.push(await resultOf(page));
    await settle(page);
  }
  return samples;
}
