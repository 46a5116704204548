// What the browser tests check, and the accounts they need; the customer's steps are in journeys.ts.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

export const AUTH_EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// The local build runs with the default demo key; the emulator accepts any key.
const API_KEY = 'demo-api-key';

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** Creates an e-mail account directly in the Auth emulator; resolves to its user id. */
export async function createAccount(email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Account creation failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

/** The top alert now shown. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function expectAlert(page: Page, header: string, message?: string | RegExp): Promise<Locator> {
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert;
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await topAlert(page).getByRole('button', { name: text, exact: true }).click();
}

/**
 * Waits until the screen stands still: no page waiting for its transition and no finite
 * animation running (a page sliding in, an overlay fading in or out). Spinners loop for ever and
 * do not count.
 */
export async function expectStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const waiting = Array.from(document.querySelectorAll('.ion-page-invisible'), (el) => el.tagName);
        // The document does not list the animations inside shadow roots (an overlay's wrapper).
        const roots: Array<Document | ShadowRoot> = [document];
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        const moving = [...new Set(roots.flatMap((root) => root.getAnimations()))]
          .filter((a) => a.pending || a.playState === 'running')
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return `${target?.tagName ?? '?'}.${target?.className ?? ''}`;
          });
        return [...waiting, ...moving];
      }),
    )
    .toEqual([]);
}

let axeSource: string | undefined;

/** Runs axe-core on the page once it stands still; fails on serious or critical violations. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Mid-transition, half-faded text reads as poor contrast and covered controls as exposed.
  await expectStill(page);
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  axeSource ??= readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  expect(violations).toEqual([]);
}

/** The embedded database keeps one storage item per top-level child: this prefix and its key. */
export const LOCAL_DATABASE_PREFIX = 'pettinora.localDatabase.v2/';

/** The embedded database's tree as the page keeps it in its storage (local mode). */
export async function storedDatabase(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const tree: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(prefix))
        tree[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key) ?? 'null');
    }
    return tree;
  }, LOCAL_DATABASE_PREFIX);
}

/**
 * Writes `values` at "/"-paths of that tree, as the other side of the local backend would. Other
 * tabs of the context follow the change live; the page itself reads it again on reload.
 */
export async function writeStoredPaths(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ prefix, values }) => {
      for (const [path, value] of Object.entries(values)) {
        const [top, ...keys] = path.split('/');
        const item = prefix + top;
        if (keys.length === 0) {
          localStorage.setItem(item, JSON.stringify(value));
          continue;
        }
        const tree = JSON.parse(localStorage.getItem(item) ?? 'null') ?? {};
        const last = keys.pop()!;
        let node = tree;
        for (const k of keys) node = node[k] ??= {};
        node[last] = value;
        localStorage.setItem(item, JSON.stringify(tree));
      }
    },
    { prefix: LOCAL_DATABASE_PREFIX, values },
  );
}

/**
 * Fails unless the focused control shows a focus ring: an outline of 2 px or more whose colour
 * stands out at least 3:1 from what surrounds it (the control itself for a ring drawn inside).
 * Looks at the focused element, its shadow parts and its hosts up to the nearest form item.
 */
export async function expectVisibleFocus(page: Page): Promise<string> {
  const check = () =>
    page.evaluate(() => {
      const rgb = (color: string): number[] | undefined => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(color);
        if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) return undefined;
        return [Number(m[1]), Number(m[2]), Number(m[3])];
      };
      const luminance = ([r, g, b]: number[]) =>
        [r, g, b]
          .map((c) => c / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
      const contrast = (a: number[], b: number[]) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const backgroundFrom = (el: Element | null): number[] => {
        for (let at = el; at; at = parentOf(at)) {
          const color = rgb(getComputedStyle(at).backgroundColor);
          if (color) return color;
        }
        return [255, 255, 255];
      };
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (!active || active === document.body) return { error: 'nothing is focused' };
      const candidates: Element[] = [];
      for (let at: Element | null = active; at; at = parentOf(at)) {
        candidates.push(at, ...Array.from(at.shadowRoot?.querySelectorAll('[part]') ?? []));
        if (/^(ION-ITEM|ION-BUTTON|ION-CHECKBOX|A|BUTTON)$/.test(at.tagName) && at !== active) break;
      }
      // a control drawn in a shadow root is named by its host
      const root = active.getRootNode();
      const named = root instanceof ShadowRoot ? root.host : active;
      const name = (named.getAttribute('aria-label') ?? named.textContent ?? named.tagName).trim();
      for (const el of candidates) {
        const style = getComputedStyle(el);
        const color = rgb(style.outlineColor);
        if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2 || !color) continue;
        const around =
          parseFloat(style.outlineOffset) < 0 ? backgroundFrom(el) : backgroundFrom(parentOf(el));
        return { name, ratio: contrast(color, around) };
      }
      return { error: `no focus ring on ${active.tagName} "${name}"` };
    });
  // Ionic marks the focused control on its next render.
  let found = await check();
  await expect
    .poll(async () => {
      found = await check();
      return found.error ?? (found.ratio! >= 3 ? 'visible' : `contrast ${found.ratio} on "${found.name}"`);
    })
    .toBe('visible');
  return found.name!;
}

/** Fails for every visible control in `scope` smaller than 44 x 44 px. */
export async function expectTouchTargets(scope: Locator): Promise<void> {
  // Mid-transition a control is measured through its animation's transform.
  await expectStill(scope.page());
  const small = await scope
    .locator('ion-button, a[href], ion-checkbox, ion-back-button')
    .evaluateAll((elements) =>
      elements
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) =>
            `${(el.textContent ?? '').trim() || el.getAttribute('aria-label')} ${box.width}x${box.height}`,
        ),
    );
  expect(small).toEqual([]);
}

/** "10:45" as minutes of the day. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/** "10:45" plus `added` minutes, on the clock. */
export function later(time: string, added: number): string {
  const end = (minutesOf(time) + added) % (24 * 60);
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

/** "20260620T1000" of the .ics text's `field`, as minutes since the epoch of local wall time. */
export function icsMinutes(ics: string, field: string): number {
  const [, y, mo, d, h, mi] = new RegExp(
    `\\r\\n${field}:(\\d{4})(\\d{2})(\\d{2})T(\\d{2})(\\d{2})00\\r\\n`,
  ).exec(ics)!;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi) / 60_000;
}
