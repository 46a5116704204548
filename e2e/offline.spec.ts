/*
 * Drives the built app in a real browser, first without a network and then for what its pages
 * declare. The offline test lets the service worker take control, cuts the context's traffic and
 * records each cut request, so an empty record shows that a start came from the cache. The other
 * test reads the served HTML and manifest over plain requests.
 */
import { expect, test } from './fixtures';
import { AUTH_EMULATOR_HOST, expectAlert } from './helpers';
import { CUSTOMER_PASSWORD, fillSignIn, openLogin, signInButton } from './journeys';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app starts offline, and a sign-in fails with an Italian message', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // A first visit can finish with an active worker that does not yet control the page. Going
  // offline before it does would test an uncached start.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  // Offline emulation does not reach the worker's own fetches: cut every request at the context.
  const cut: Array<{ url: string; byWorker: boolean }> = [];
  // The route comes after the first visit, which needs the network to fill the cache.
  await context.route('**/*', (route) => {
    cut.push({ url: route.request().url(), byWorker: route.request().serviceWorker() !== null });
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);

  for (const address of ['/', '/?s=demo-aurora']) {
    await page.goto(address);
    await expect(page.locator('ion-header').first()).toBeVisible();
  }
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // This must precede the fetch below, which adds an entry to `cut` on purpose.
  expect(cut, 'the app started from the cache alone').toEqual([]);

  // A file that was never stored is asked for by the worker, which finds no network.
  const missing = await page.evaluate(() =>
    fetch('/never-stored.txt').then(
      (response) => response.status,
      () => 'failed',
    ),
  );
  // A fallback page served by the worker would give a status number here instead of 'failed'.
  expect(missing).toBe('failed');
  expect(cut).toContainEqual({ url: expect.stringContaining('/never-stored.txt'), byWorker: true });

  const modal = await openLogin(page);
  await fillSignIn(modal, 'nessuno@example.com', CUSTOMER_PASSWORD);
  await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expectAlert(page, 'Attenzione', 'Connessione assente o instabile. Controlla la rete e riprova.');
});

test('every page carries its Content-Security-Policy, and the manifest names the app', async ({
  page,
  request,
}) => {
  for (const path of ['/', '/desk.html']) {
    const html = await (await request.get(path)).text();
    // Without the meta tag the policy is an empty string, so the first check fails and names the
    // path.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy, path).toContain("script-src 'self';");
    expect(policy, path).toContain("frame-src 'none';");
    expect(policy, path).toContain(`connect-src 'self' data: http://${AUTH_EMULATOR_HOST};`);
    expect(policy, path).toContain("object-src 'none'; base-uri 'self'");
  }
  await page.goto('/');
  const address = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(address!)).json();
  expect(manifest).toMatchObject({
    name: 'Pettinora',
    short_name: 'Pettinora',
    lang: 'it',
    theme_color: '#7a2e52',
  });
  for (const icon of manifest.icons as Array<{ src: string }>) {
    expect((await request.get(icon.src)).headers()['content-type'], icon.src).toBe('image/png');
  }
});
