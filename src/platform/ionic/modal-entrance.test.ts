/*
 * Settles promises by hand to check that modalsEntered() stays pending until both announced modals
 * have settled, the rejected one included. The module keeps its chain in shared state, so the
 * first expectation relies on no modal having been announced before it.
 */
import { describe, expect, it } from 'vitest';
import { modalEntering, modalsEntered } from './modal-entrance';

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A timer runs after the queued promise callbacks, so whatever can settle already has.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are set before the return.
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('alerts and the modals on their way in', () => {
  it('waits for every modal on its way in, one that fails to come included', async () => {
    expect(await settled(modalsEntered())).toBe(true);
    const first = deferred();
    const second = deferred();
    modalEntering(first.promise);
    modalEntering(second.promise);
    const waiting = modalsEntered();
    expect(await settled(waiting)).toBe(false);
    first.reject(new Error('not presented'));
    expect(await settled(waiting)).toBe(false);
    second.resolve();
    expect(await settled(waiting)).toBe(true);
    await expect(waiting).resolves.toBeDefined();
  });
});
