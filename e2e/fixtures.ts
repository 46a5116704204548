// Every browser test imports `test` and `expect` from here: a request to any host other than the
// local servers is cut off and fails the test, so nothing a test does can reach the internet; and
// anything the page's Content-Security-Policy refuses fails the test too.
import { test as base, expect, type BrowserContext } from '@playwright/test';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for addresses served on this machine and for data the page holds itself. */
export function isLocalAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return LOCAL_HOSTS.has(url.hostname);
}

/** Cuts off every request of `context` to another host; the list fills with their addresses. */
export async function blockOutsideRequests(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !isLocalAddress(url.href),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return outside;
}

export const test = base.extend<{ outsideRequests: string[]; policyViolations: string[] }>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside = await blockOutsideRequests(context);
      await use(outside);
      expect(outside, 'requests to hosts other than the local servers').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // A binding survives reloads and reaches every page of the context.
      await context.exposeBinding('__reportPolicyViolation', (_source, text: string) =>
        violations.push(text),
      );
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation(text: string): void })
            .__reportPolicyViolation;
          report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile})`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
