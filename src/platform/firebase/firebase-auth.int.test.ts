// The Firebase Authentication adapter against the Auth emulator (started by the test script).
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, getApp } from 'firebase/app';
import type { AuthAccount, Authentication, RealtimeDatabase } from '../../core/ports';
import { LOCAL_PROJECT_ID, openFirebaseBackend } from './backend';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
// Failing while the module loads gives one clear message instead of a connection error in each
// test.
if (!emulatorHost) {
  throw new Error(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: these tests need the Auth emulator (host:port); run them through the test script.',
  );
}
/**
 * The project here must be the one the backend opens, or the list of sent codes read below would
 * belong to another project.
 */
const emulatorApi = `http://${emulatorHost}/emulator/v1/projects/${LOCAL_PROJECT_ID}`;

/**
 * With empty addresses the settings name no project, so the backend falls back to
 * LOCAL_PROJECT_ID.
 */
const settings = {
  apiKey: 'demo-api-key',
  authDomain: '',
  databaseURL: '',
  storageBucket: '',
  messagingSenderId: '',
};

// Never used: it only shows that the backend hands back the database it was given.
const embeddedDatabase: RealtimeDatabase = {
  // Reads and writes reject, so a test that touched this database by mistake would fail instead of
  // quietly getting data.
  get: () => Promise.reject(new Error('unused')),
  listen: () => () => undefined,
  update: () => Promise.reject(new Error('unused')),
  newKey: () => 'unused',
  isConnected: () => true,
  onConnectedChanged: () => () => undefined,
};

let appCount = 0;
const openApps: string[] = [];

/**
 * Opens a new Firebase app for each call, so a test starts signed out and shares no session with
 * the others. The name is recorded before opening, for the clean-up after the test.
 */
function openAuth(): Authentication {
  const appName = `auth-int-${process.pid}-${++appCount}`;
  openApps.push(appName);
  const backend = openFirebaseBackend(settings, {
    authEmulatorHost: emulatorHost,
    database: embeddedDatabase,
    appName,
  });
  expect(backend.database).toBe(embeddedDatabase);
  return backend.auth;
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the names, so each app is deleted once and the
  // next test starts with an empty list.
  for (const name of openApps.splice(0)) await deleteApp(getApp(name));
});

// Every test makes its own accounts, so runs share the emulator without clearing it.
const suffix = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
/**
 * The tag shows which test made the account, and the suffix keeps the address unique across tests
 * and runs.
 */
const uniqueEmail = (tag: string) => `${tag}-${suffix()}@example.com`;
/**
 * Long enough to pass Firebase's minimum of 6 characters, so sign-ups with it are not refused as
 * weak.
 */
const PASSWORD = 'segreta123';

/** Resolves with the first state report that satisfies `accept`. */
function nextReport(
  auth: Authentication,
  accept: (account: AuthAccount | null) => boolean,
): Promise<AuthAccount | null> {
  return new Promise((resolve) => {
    // Reports are asynchronous, so `stop` is assigned before the first one arrives.
    let done = false;
    const stop = auth.onAuthStateChanged((account) => {
      // Reports that do not satisfy `accept` leave the subscription open. If none ever does, the
      // promise stays pending and the test ends by its timeout.
      if (done || !accept(account)) return;
      done = true;
      resolve(account);
      stop();
    });
  });
}

/**
 * Checks that an operation fails with one of the given codes and a matching text. Several codes
 * are allowed because Firebase may answer a bad sign-in with the general 'auth/invalid-credential'
 * instead of the specific code, depending on the project's e-mail enumeration protection.
 */
async function expectAuthError(operation: Promise<unknown>, codes: string[], text: RegExp): Promise<void> {
  // Both handlers go to a single then(), so the error thrown on success is not caught by the
  // second one. With a chained catch() it would be taken for the expected failure.
  const error = (await operation.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (failure: unknown) => failure,
  )) as { code?: string; message?: string };
  expect(error).toBeInstanceOf(Error);
  expect(codes).toContain(error.code);
  expect(error.message).toMatch(text);
}

/** An unsigned JWT ("alg": "none"): the emulator reads the claims without checking a signature. */
function fakeIdToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The token ends in a dot because its signature part is empty. The given claims are spread last
  // and so can override the defaults; `exp` lies 600 seconds, ten minutes, after `iat`.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'https://appleid.apple.com', aud: 'it.pettinora.app', iat: now, exp: now + 600, ...claims })}.`;
}

/**
 * Signing up also signs in, so the caller gets the e-mail of the account that is now current in
 * `auth`.
 */
async function createSignedIn(auth: Authentication, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await auth.createAccountWithEmail(email, PASSWORD);
  return email;
}

describe('state reports', () => {
  it('reports signed out first, then the account after sign-in, then null after sign-out', async () => {
    const auth = openAuth();
    const reports: Array<AuthAccount | null> = [];
    const stop = auth.onAuthStateChanged((account) => reports.push(account));
    // Accepting any report waits until the SDK has settled its initial state.
    await nextReport(auth, () => true);
    expect(reports).toEqual([null]);
    expect(auth.currentAccount()).toBeNull();

    const email = uniqueEmail('state');
    await auth.createAccountWithEmail(email, PASSWORD);
    // Reports may arrive after the operation has resolved, so the count is polled rather than read
    // at once.
    await expect.poll(() => reports.length).toBe(2);
    expect(reports[1]).toMatchObject({ email, providerData: [{ providerId: 'password', email }] });
    expect(reports[1]?.uid).toBe(auth.currentAccount()?.uid);

    await auth.signOut();
    await expect.poll(() => reports.length).toBe(3);
    expect(reports[2]).toBeNull();
    expect(auth.currentAccount()).toBeNull();

    stop();
    await auth.signInWithEmail(email, PASSWORD);
    // This separate subscription proves that the sign-in was reported, so the unchanged count of 3
    // shows that the stopped listener really missed it.
    await nextReport(auth, (account) => account !== null);
    expect(reports).toHaveLength(3);
  });

  it('hands out plain copies of the provider profiles', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'plain');
    const account = auth.currentAccount();
    // For the password provider, Firebase uses the e-mail address as the profile's uid.
    expect(account?.providerData).toEqual([
      { providerId: 'password', uid: email, displayName: null, email, phoneNumber: null, photoURL: null },
    ]);
    // A plain prototype rules out an SDK class instance, and the JSON round trip shows that the
    // account can be stored and read back without loss.
    expect(Object.getPrototypeOf(account?.providerData[0])).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(account))).toEqual(account);
  });
});

describe('e-mail accounts', () => {
  it('signs up (which signs in) and signs in again after signing out', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'signup');
    // The uid is kept to show that the later sign-in reaches the same account and not a new one
    // with the same e-mail.
    const uid = auth.currentAccount()?.uid;
    expect(uid).toBeTruthy();
    await auth.signOut();
    await auth.signInWithEmail(email, PASSWORD);
    expect(auth.currentAccount()).toMatchObject({ uid, email });
  });

  it('rejects bad sign-ins and sign-ups with Italian texts and the Firebase code kept', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'taken');
    await auth.signOut();
    // Each row holds a label, the operation, the accepted codes and the text. Operations are
    // functions so that each starts only when the loop reaches it. Where two codes are accepted,
    // the pattern fits both texts: /password/ matches the one for a wrong password and the one for
    // an invalid credential.
    const cases: Array<[string, () => Promise<void>, string[], RegExp]> = [
      [
        'wrong password',
        () => auth.signInWithEmail(email, 'sbagliata1'),
        ['auth/wrong-password', 'auth/invalid-credential'],
        /password/,
      ],
      [
        'unknown account',
        () => auth.signInWithEmail(uniqueEmail('nobody'), PASSWORD),
        ['auth/user-not-found', 'auth/invalid-credential'],
        /account|e-mail/,
      ],
      [
        'invalid e-mail at sign-in',
        () => auth.signInWithEmail('non-una-email', PASSWORD),
        ['auth/invalid-email'],
        /e-mail non è valido/,
      ],
      [
        'missing password',
        () => auth.signInWithEmail(email, ''),
        ['auth/missing-password'],
        /Inserisci la password/,
      ],
      [
        'e-mail in use',
        () => auth.createAccountWithEmail(email, PASSWORD),
        ['auth/email-already-in-use'],
        /Esiste già un account/,
      ],
      [
        'weak password',
        () => auth.createAccountWithEmail(uniqueEmail('weak'), '123'),
        ['auth/weak-password'],
        /troppo debole/,
      ],
      [
        'invalid e-mail at sign-up',
        () => auth.createAccountWithEmail('senza-chiocciola', PASSWORD),
        ['auth/invalid-email'],
        /e-mail non è valido/,
      ],
    ];
    for (const [label, operation, codes, text] of cases) {
      // The label becomes the assertion's message, so a failure names its row; expectAuthError
      // resolves with undefined when its checks pass.
      await expect(expectAuthError(operation(), codes, text), label).resolves.toBeUndefined();
    }
    // None of the refused attempts may leave an account signed in, including the sign-ups.
    expect(auth.currentAccount()).toBeNull();
  });

  it('sends the password reset e-mail to an existing account', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'reset');
    await auth.signOut();
    await auth.sendPasswordReset(email);
    // The emulator sends no real e-mail; it lists the codes it would have sent. The list covers
    // the whole project, so the check looks for this test's unique address among the entries of
    // other tests.
    const { oobCodes } = (await (await fetch(`${emulatorApi}/oobCodes`)).json()) as {
      oobCodes: Array<{ email: string; requestType: string }>;
    };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });

  it('refuses a password reset for an address without an account', async () => {
    const auth = openAuth();
    // This answer depends on e-mail enumeration protection being off in the emulator's project;
    // with it on, Firebase does not reveal that the account is missing.
    await expectAuthError(
      auth.sendPasswordReset(uniqueEmail('ghost')),
      ['auth/user-not-found'],
      /Non esiste un account/,
    );
  });
});

describe('provider credentials', () => {
  it('signs in with a Facebook access token and exposes the Facebook profile', async () => {
    const auth = openAuth();
    // `sub` is the user's id at the provider. It comes back as the profile's uid, so a unique
    // value makes a new Facebook identity on each run.
    const sub = `fb-${suffix()}`;
    const email = uniqueEmail('facebook');
    // The emulator takes the claims of a fake access token from JSON.
    await auth.signInWithFacebookToken(JSON.stringify({ sub, email, name: 'Giulia Rossi' }));
    const account = auth.currentAccount();
    expect(account?.email).toBe(email);
    expect(account?.providerData[0]).toEqual({
      providerId: 'facebook.com',
      uid: sub,
      displayName: 'Giulia Rossi',
      email,
      phoneNumber: null,
      photoURL: null,
    });
  });

  it('signs in with a Facebook Limited Login token and its nonce as the access-token account', async () => {
    const auth = openAuth();
    const sub = `fb-limited-${suffix()}`;
    const email = uniqueEmail('facebook-limited');
    await auth.signInWithFacebookToken(JSON.stringify({ sub, email }));
    const first = auth.currentAccount();
    await auth.signOut();
    // Same `sub`, but now in an ID token with a raw nonce instead of an access token. The equal
    // uid below shows that both kinds of token lead to one Firebase account.
    await auth.signInWithFacebookToken(fakeIdToken({ sub, email }), 'nonce-grezzo');
    expect(auth.currentAccount()?.uid).toBe(first?.uid);
    expect(auth.currentAccount()?.providerData[0]).toMatchObject({ providerId: 'facebook.com', uid: sub });
  });

  it('signs in with an Apple identity token, with and without a nonce, as the same account', async () => {
    const auth = openAuth();
    const sub = `apple-${suffix()}`;
    const email = uniqueEmail('apple');
    await auth.signInWithAppleToken(fakeIdToken({ sub, email }), 'nonce-grezzo');
    const first = auth.currentAccount();
    expect(first?.providerData[0]).toMatchObject({ providerId: 'apple.com', uid: sub, email });
    await auth.signOut();
    // The nonce is optional: the same `sub` without one must find the account made by the first
    // sign-in.
    await auth.signInWithAppleToken(fakeIdToken({ sub, email }));
    expect(auth.currentAccount()?.uid).toBe(first?.uid);
  });

  it('rejects a provider token the service cannot read', async () => {
    const auth = openAuth();
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, `failure`
    // would be undefined and the next check would fail.
    const failure = await auth.signInWithAppleToken('{not json').catch((error: unknown) => error);
    // Only the 'auth/' prefix is required, so the test does not depend on which code the service
    // picks for an unreadable token.
    expect(failure).toMatchObject({ code: expect.stringMatching(/^auth\//) });
    expect(auth.currentAccount()).toBeNull();
  });

  it('cannot start the Facebook redirect outside a browser', async () => {
    const auth = openAuth();
    // The tests run in Node, where there is no page to redirect, so the start must reject with a
    // readable text.
    await expectAuthError(
      auth.startFacebookRedirect(),
      ['auth/operation-not-supported-in-this-environment'],
      /non è disponibile/,
    );
  });
});

describe('account changes', () => {
  it('re-authenticates with the right password and refuses a wrong one', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'reauth');
    await auth.reauthenticateWithPassword(email, PASSWORD);
    await expectAuthError(
      auth.reauthenticateWithPassword(email, 'sbagliata1'),
      ['auth/wrong-password', 'auth/invalid-credential'],
      /password/,
    );
    // A failed re-authentication must not sign the customer out.
    expect(auth.currentAccount()?.email).toBe(email);
  });

  it('changes the e-mail: the new one signs in, the old one no longer does', async () => {
    const auth = openAuth();
    const oldEmail = await createSignedIn(auth, 'old');
    const newEmail = uniqueEmail('new');
    // Firebase asks for a recent sign-in before sensitive changes such as a new e-mail, so the
    // test follows the order re-authenticate, then update.
    await auth.reauthenticateWithPassword(oldEmail, PASSWORD);
    await auth.updateEmail(newEmail);
    // The current account must show the new address straight away, without another sign-in.
    expect(auth.currentAccount()?.email).toBe(newEmail);
    await auth.signOut();
    await auth.signInWithEmail(newEmail, PASSWORD);
    await auth.signOut();
    await expectAuthError(
      auth.signInWithEmail(oldEmail, PASSWORD),
      ['auth/user-not-found', 'auth/invalid-credential'],
      /account|e-mail/,
    );
  });

  it('refuses an invalid new e-mail', async () => {
    const auth = openAuth();
    await createSignedIn(auth, 'bademail');
    await expectAuthError(auth.updateEmail('non-una-email'), ['auth/invalid-email'], /e-mail non è valido/);
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'pwd');
    // No re-authentication is needed here, because the account was created moments ago and its
    // sign-in is still recent.
    await auth.updatePassword('nuovaPassword456');
    await auth.signOut();
    // The old password is tried while signed out and before the new one, so no session from a
    // successful sign-in can hide the outcome.
    await expectAuthError(
      auth.signInWithEmail(email, PASSWORD),
      ['auth/wrong-password', 'auth/invalid-credential'],
      /password/,
    );
    await auth.signInWithEmail(email, 'nuovaPassword456');
    expect(auth.currentAccount()?.email).toBe(email);
  });

  it('refuses a weak new password', async () => {
    const auth = openAuth();
    await createSignedIn(auth, 'weaknew');
    await expectAuthError(auth.updatePassword('1'), ['auth/weak-password'], /troppo debole/);
  });

  it('deletes the account: signed out, and it can no longer sign in', async () => {
    const auth = openAuth();
    const email = await createSignedIn(auth, 'delete');
    await auth.deleteAccount();
    expect(auth.currentAccount()).toBeNull();
    // This subscription starts after the deletion, so it checks that a new listener is also told
    // there is no account.
    await nextReport(auth, (account) => account === null);
    await expectAuthError(
      auth.signInWithEmail(email, PASSWORD),
      ['auth/user-not-found', 'auth/invalid-credential'],
      /account|e-mail/,
    );
  });

  it('refuses the operations that need an account when none is signed in', async () => {
    const auth = openAuth();
    // Waits for the initial state first, so the refusals below come from a settled signed-out
    // state and not from an SDK that is still starting.
    await nextReport(auth, () => true);
    // These operations act on the current account, so all four must reject with 'auth/null-user'
    // and the text asking the customer to sign in first.
    const operations: Array<[string, () => Promise<void>]> = [
      ['reauthenticateWithPassword', () => auth.reauthenticateWithPassword('a@example.com', PASSWORD)],
      ['updateEmail', () => auth.updateEmail('a@example.com')],
      ['updatePassword', () => auth.updatePassword('nuovaPassword456')],
      ['deleteAccount', () => auth.deleteAccount()],
    ];
    for (const [label, operation] of operations) {
      await expect(
        expectAuthError(operation(), ['auth/null-user'], /Devi prima accedere/),
        label,
      ).resolves.toBeUndefined();
    }
  });

  it('signs out, and signing out again is harmless', async () => {
    const auth = openAuth();
    await createSignedIn(auth, 'signout');
    await auth.signOut();
    // With nobody signed in, the second call must resolve rather than reject, so callers need not
    // check the state before signing out.
    await auth.signOut();
    expect(auth.currentAccount()).toBeNull();
  });
});
