/*
 * Adapts the Firebase Auth SDK to the core's Authentication port, so that SDK users leave as plain
 * account objects and SDK failures as converted errors. SDK operations run through one wrapper
 * that drops their results: a sign-in shows up through the state listener or the current account,
 * not through the returned promise. Operations on the signed-in user first check that there is
 * one. The redirect flow spans two page loads joined by a pending mark in the session store;
 * starting sets the mark and completing, after the reload, consumes it.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  OAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthAccount, Authentication, Unsubscribe } from '../../core/ports';
import { authError, toAuthError } from './auth-errors';
import { REDIRECT_PENDING_KEY, sessionStore } from './redirect-pending';
import type { RedirectProvider } from './redirect-sign-in';

/**
 * typeof on an undeclared name gives 'undefined' instead of throwing, so this can run in Node.
 */
function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * The Auth instance of `app`: persistent in a browser, in memory elsewhere (Node has no
 * storage). No redirect helper: the redirect sign-in loads its own when it runs.
 * `emulatorHost` is "host:port".
 */
export function openFirebaseAuth(app: FirebaseApp, emulatorHost?: string): Auth {
  // The array is an order of preference: IndexedDB first, local storage where that is unavailable.
  const auth = isBrowser()
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] })
    : initializeAuth(app, { persistence: inMemoryPersistence });
  // The SDK accepts an emulator only before the instance's first network call, so it is connected
  // before anyone else gets hold of `auth`.
  if (emulatorHost) connectAuthEmulator(auth, 'http://' + emulatorHost, { disableWarnings: true });
  return auth;
}

/**
 * Null stands for signed out and passes through. The fields are copied, so a later change inside
 * the SDK's user does not alter an account already handed out.
 */
function toAccount(user: User | null): AuthAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    providerData: user.providerData.map((profile) => ({
      providerId: profile.providerId,
      uid: profile.uid,
      displayName: profile.displayName,
      email: profile.email,
      phoneNumber: profile.phoneNumber,
      photoURL: profile.photoURL,
    })),
  };
}

/** Every outcome is void and every failure an AuthError with Firebase's code kept. */
async function settle(operation: () => Promise<unknown>): Promise<void> {
  // Taking a function instead of a promise lets this try also catch a synchronous throw, such as
  // one while a credential is being built. The await is what brings a rejection into the catch.
  try {
    await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuthentication implements Authentication {
  private readonly auth: Auth;
  private readonly redirects: boolean;

  /**
   * `redirects` false: inside the native shell, where the redirect helper waits for Google's
   * sign-in frame, which never loads in the app's web view; the plugins sign in there.
   */
  constructor(auth: Auth, { redirects = true }: { redirects?: boolean } = {}) {
    this.auth = auth;
    this.redirects = redirects;
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    // The bare name is the imported SDK function, not this method, so nothing recurses.
    return onAuthStateChanged(this.auth, (user) => listener(toAccount(user)));
  }

  /**
   * Null soon after start may only mean that the SDK has not restored the stored session yet; the
   * listener's first call comes after that.
   */
  currentAccount(): AuthAccount | null {
    return toAccount(this.auth.currentUser);
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return settle(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  /**
   * On success Firebase also signs the new account in.
   */
  createAccountWithEmail(email: string, password: string): Promise<void> {
    return settle(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  sendPasswordReset(email: string): Promise<void> {
    return settle(() => sendPasswordResetEmail(this.auth, email));
  }

  /**
   * Without a nonce the token is used as a Facebook access token; with one it is an OpenID Connect
   * ID token, whose nonce is checked against `rawNonce`.
   */
  signInWithFacebookToken(token: string, rawNonce?: string): Promise<void> {
    const credential =
      rawNonce === undefined
        ? FacebookAuthProvider.credential(token)
        : new OAuthProvider('facebook.com').credential({ idToken: token, rawNonce });
    return settle(() => signInWithCredential(this.auth, credential));
  }

  signInWithAppleToken(identityToken: string, rawNonce?: string): Promise<void> {
    return settle(() =>
      signInWithCredential(
        this.auth,
        new OAuthProvider('apple.com').credential({ idToken: identityToken, rawNonce }),
      ),
    );
  }

  startFacebookRedirect(): Promise<void> {
    return this.startRedirect('facebook.com');
  }

  startAppleRedirect(): Promise<void> {
    return this.startRedirect('apple.com');
  }

  async completeRedirectSignIn(): Promise<void> {
    const store = sessionStore();
    // Loose equality covers both a missing store (undefined) and a missing mark (null). Ordinary
    // page loads stop here and never load the redirect module.
    if (!isBrowser() || !this.redirects || store?.getItem(REDIRECT_PENDING_KEY) == null) return;
    // The mark goes before the attempt, so a failed completion is not repeated on every later
    // load.
    store?.removeItem(REDIRECT_PENDING_KEY);
    const { finishRedirect } = await import('./redirect-sign-in');
    await settle(() => finishRedirect(this.auth));
  }

  private async startRedirect(providerId: RedirectProvider): Promise<void> {
    if (!isBrowser() || !this.redirects) throw authError('auth/operation-not-supported-in-this-environment');
    // Loaded before the mark is set, so a failed import leaves no mark behind.
    const { startRedirect } = await import('./redirect-sign-in');
    // Set before the redirect starts, because the page may be gone before the next line's promise
    // settles.
    sessionStore()?.setItem(REDIRECT_PENDING_KEY, providerId);
    try {
      await settle(() => startRedirect(this.auth, providerId));
    } catch (error) {
      // No redirect took place, so the next load must not try to complete one.
      sessionStore()?.removeItem(REDIRECT_PENDING_KEY);
      throw error;
    }
  }

  /**
   * Firebase refuses to change the email or password or to delete the account when the last
   * sign-in is too old; this renews it.
   */
  reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return this.withUser((user) =>
      reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
    );
  }

  updateEmail(newEmail: string): Promise<void> {
    return this.withUser((user) => updateEmail(user, newEmail));
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.withUser((user) => updatePassword(user, newPassword));
  }

  deleteAccount(): Promise<void> {
    return this.withUser((user) => deleteUser(user));
  }

  signOut(): Promise<void> {
    return settle(() => signOut(this.auth));
  }

  /**
   * The user is read at call time. With nobody signed in the operation never runs, and the caller
   * gets a rejected promise, not a throw.
   */
  private withUser(operation: (user: User) => Promise<unknown>): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return Promise.reject(authError('auth/null-user'));
    return settle(() => operation(user));
  }
}
