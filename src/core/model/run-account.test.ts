// The tabs of a browser share the sign-in: a change another tab makes restarts this run, and
// the run never follows it; a sign-in or sign-out of this tab is followed as always.
import { afterEach, describe, expect, it } from 'vitest';
import { makeAccount } from '../testing/fake-auth';
import { createTestModel, type TestModel } from '../testing/model-harness';

const A = 'u1';
const B = 'u2';
let t: TestModel | undefined;

afterEach(() => t?.dispose());

/**
 * One row of the table below. The expected values follow from one rule: a change not made through
 * this run's own authentication ends it with a restart and leaves its user id as it was.
 */
interface Change {
  name: string;
  /** Signed in at the start (a uid), or not. */
  account: string | null;
  change: (t: TestModel) => Promise<void>;
  restarts: number;
  /** The account the model works for afterwards. */
  userId: string | undefined;
}

const CHANGES: Change[] = [
  {
    name: 'another tab signs out',
    account: A,
    change: (t) => t.auth.setAccount(null),
    restarts: 1,
    userId: A,
  },
  {
    name: 'another tab signs in another account',
    account: A,
    change: (t) => t.auth.setAccount(makeAccount(B)),
    restarts: 1,
    userId: A,
  },
  {
    name: 'another tab signs in while this one is signed out',
    account: null,
    // Being signed out counts as a followed account too: after the first report it is null, no
    // longer undefined, so a report of u1 differs from it.
    change: (t) => t.auth.setAccount(makeAccount(A)),
    restarts: 1,
    userId: undefined,
  },
  {
    name: 'another tab signs out and in again: one restart, nothing followed',
    account: A,
    change: async (t) => {
      // This report already ends the following: null differs from u1 and was not made here. The
      // two after it are dropped, even the last, which names u1 again, so the count stays at 1.
      await t.auth.setAccount(null);
      await t.auth.setAccount(makeAccount(B));
      await t.auth.setAccount(makeAccount(A));
    },
    restarts: 1,
    userId: A,
  },
  {
    name: 'the same account is reported again',
    account: A,
    change: (t) => t.auth.setAccount(makeAccount(A)),
    restarts: 0,
    userId: A,
  },
  { name: 'this tab signs out', account: A, change: (t) => t.signOutHere(), restarts: 0, userId: undefined },
  { name: 'this tab signs in', account: null, change: (t) => t.signInHere(A), restarts: 0, userId: A },
  {
    name: 'this tab signs in another account',
    account: A,
    change: (t) => t.signInHere(B),
    restarts: 0,
    userId: B,
  },
  {
    name: 'this tab signs in, reported only after the sign-in has ended',
    account: null,
    change: async (t) => {
      // With the report held back, no sign-in is under way any more when it arrives. What marks it
      // as this run's own is the account remembered when the sign-in ended, u1.
      t.auth.holdReports();
      await t.signInHere(A);
      t.auth.releaseReports();
    },
    restarts: 0,
    userId: A,
  },
  {
    name: 'this tab deletes the account',
    account: A,
    change: (t) => t.model.auth.deleteAccount(),
    restarts: 0,
    userId: undefined,
  },
];

describe('a change of the signed-in account', () => {
  it.each(CHANGES)('$name', async ({ account, change, restarts, userId }) => {
    t = await createTestModel({ account });
    await change(t);
    // Reports and what they set off must have run before the two values are read.
    await t.settle();
    expect([t.platform.restarts, t.model.userId]).toEqual([restarts, userId]);
  });
});
