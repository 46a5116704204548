import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  OAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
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
  signInWithRedirect,
  signOut,
  updateEmail,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthAccount, Authentication, Unsubscribe } from '../../core/ports';
import { authError, toAuthError } from './auth-errors';

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * The Auth instance of `app`: persistent with the redirect resolver in a browser, in memory
 * elsewhere (Node has neither storage nor redirects). `emulatorHost` is "host:port". Inside
 * the native shell (`redirects` false) the resolver is left out: it waits for Google's
 * sign-in frame, which never loads in the app's web view, and auth never reports.
 */
export function openFirebaseAuth(
  app: FirebaseApp,
  emulatorHost?: string,
  { redirects = true }: { redirects?: boolean } = {},
): Auth {
  const auth = isBrowser()
    ? initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        ...(redirects ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
      })
    : initializeAuth(app, { persistence: inMemoryPersistence });
  if (emulatorHost) connectAuthEmulator(auth, 'http://' + emulatorHost, { disableWarnings: true });
  return auth;
}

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
  try {
    await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuthentication implements Authentication {
  private readonly auth: Auth;

  constructor(auth: Auth) {
    this.auth = auth;
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toAccount(user)));
  }

  currentAccount(): AuthAccount | null {
    return toAccount(this.auth.currentUser);
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return settle(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<void> {
    return settle(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  sendPasswordReset(email: string): Promise<void> {
    return settle(() => sendPasswordResetEmail(this.auth, email));
  }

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
    if (!isBrowser()) return Promise.reject(authError('auth/operation-not-supported-in-this-environment'));
    return settle(() => signInWithRedirect(this.auth, new FacebookAuthProvider()));
  }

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

  private withUser(operation: (user: User) => Promise<unknown>): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return Promise.reject(authError('auth/null-user'));
    return settle(() => operation(user));
  }
}
