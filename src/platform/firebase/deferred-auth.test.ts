/*
 * The tests drive DeferredAuthentication with a fake SDK whose loading is counted, and with two
 * promises that the test controls: the signed-out hint and the first page. They check when the SDK
 * is loaded and which state reports listeners get, in particular that a signed-out hint is not
 * repeated by the SDK's first report.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAuth, makeAccount } from '../../core/testing/fake-auth';
import type { AuthAccount } from '../../core/ports';
import { DeferredAuthentication } from './deferred-auth';

/**
 * A zero timeout fires after the pending promise callbacks, so the hint, the load and the
 * attaching of listeners have all run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A deferred port over a fake SDK; `shown` stands for the first page on screen. */
function open(signedOut: boolean, account: AuthAccount | null = null) {
  const sdk = new FakeAuth({ account });
  const load = vi.fn(async () => sdk);
  let shown!: () => void;
  const later = new Promise<void>((resolve) => (shown = resolve));
  const auth = new DeferredAuthentication(load, Promise.resolve(signedOut), later);
  const reports: Array<string | null> = [];
  auth.onAuthStateChanged((a) => reports.push(a?.uid ?? null));
  return { sdk, load, shown, auth, reports };
}

describe('DeferredAuthentication', () => {
  it('reports a browser without a stored account signed out before the SDK loads, once', async () => {
    const { sdk, load, shown, reports } = open(true);
    await tick();
    expect(reports).toEqual([null]);
    expect(load).not.toHaveBeenCalled();
    shown();
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([null]); // the SDK's own first report repeats it
    // Only the SDK's first report can be dropped as a repeat, so this later one passes through.
    await sdk.setAccount(makeAccount('u1'));
    expect(reports).toEqual([null, 'u1']);
  });

  it('waits for the SDK, loaded at once, when an account may be stored', async () => {
    const { load, reports, auth } = open(false, makeAccount('kept'));
    // The hint is a promise, so its callback has not run yet in this same turn.
    expect(load).toHaveBeenCalledTimes(0);
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(['kept']);
    expect(auth.currentAccount()?.uid).toBe('kept');
  });

  it('loads the SDK for an operation asked for before the first page, and reports its outcome', async () => {
    const { sdk, load, auth, reports } = open(true);
    sdk.addEmailAccount('a@b.it', 'segreta', 'u2');
    // This call starts the load before the hint's callback runs. The callback then finds a load
    // under way and gives no hint, so the null reported below is the fake SDK's own.
    await auth.signInWithEmail('a@b.it', 'segreta');
    expect(load).toHaveBeenCalledTimes(1);
    await tick();
    expect(reports).toEqual([null, 'u2']);
    await expect(auth.signInWithEmail('a@b.it', 'sbagliata')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
  });

  it('loads nothing to complete a redirect when the page does not come back from one', async () => {
    const { load, auth } = open(true);
    await auth.completeRedirectSignIn();
    expect(load).not.toHaveBeenCalled();
  });

  it('stops a listener that is removed while the SDK loads', async () => {
    const { sdk, shown, auth } = open(false);
    const seen: unknown[] = [];
    const stop = auth.onAuthStateChanged((a) => seen.push(a));
    // The subscription is already queued for the SDK; the stopped flag makes it attach nothing
    // once the SDK arrives.
    stop();
    shown();
    await tick();
    await sdk.setAccount(makeAccount('u3'));
    expect(seen).toEqual([]);
  });
});
