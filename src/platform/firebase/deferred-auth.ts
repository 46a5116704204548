// The Authentication port while the Firebase Auth SDK is still loading. A browser that keeps
// no signed-in account for the app (none in the SDK's storage, no redirect under way) is
// reported signed out at once, so that the first screen does not wait for the SDK; otherwise
// the first report is the SDK's own. Every operation waits for the SDK.
// Only types come from the SDK here: this module is part of the first load.
import type { AuthAccount, Authentication, Unsubscribe } from '../../core/ports';
import { redirectIsPending } from './redirect-pending';

/** Where the SDK keeps the signed-in account: IndexedDB, or localStorage where that is missing. */
const DB_NAME = 'firebaseLocalStorageDb';
const DB_STORE = 'firebaseLocalStorage';

/**
 * True only when this browser certainly keeps no signed-in account of the app `appName` and
 * no redirect sign-in is under way; any doubt (a storage that cannot be read) gives false.
 */
export function noStoredAccount(apiKey: string, appName = '[DEFAULT]'): Promise<boolean> {
  // The start waits for the answer: a storage that does not answer soon counts as a doubt.
  const doubt = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000));
  return Promise.race([lookUpStoredAccount(apiKey, appName), doubt]);
}

async function lookUpStoredAccount(apiKey: string, appName: string): Promise<boolean> {
  const userKey = `firebase:authUser:${apiKey}:${appName}`;
  try {
    if (localStorage.getItem(userKey) !== null) return false;
    if (redirectIsPending()) return false;
    if (sessionStorage.getItem(`firebase:pendingRedirect:${apiKey}:${appName}`) !== null) return false;
    if (typeof indexedDB.databases !== 'function') return false;
    if (!(await indexedDB.databases()).some((database) => database.name === DB_NAME)) return true;
  } catch {
    return false;
  }
  return new Promise((resolve) => {
    const request = indexedDB.open(DB_NAME);
    // Created meanwhile by nobody: undo, so that the SDK creates it with its store.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onblocked = () => resolve(false);
    request.onsuccess = () => {
      const database = request.result;
      const done = (result: boolean) => {
        database.close();
        resolve(result);
      };
      try {
        if (!database.objectStoreNames.contains(DB_STORE)) return done(false);
        const read = database.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(userKey);
        read.onsuccess = () => done(read.result === undefined);
        read.onerror = () => done(false);
      } catch {
        done(false);
      }
    };
  });
}

export class DeferredAuthentication implements Authentication {
  private loaded: Authentication | undefined;
  private loading: Promise<Authentication> | undefined;
  /** The report given from the hint, until the SDK gives its own. */
  private hinted = false;
  /** Listeners waiting for the SDK. */
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();

  /**
   * `signedOut` tells whether the browser certainly keeps no account (see noStoredAccount);
   * then the SDK loads only after `later` (the first screen), or at the first operation.
   */
  constructor(
    private readonly load: () => Promise<Authentication>,
    signedOut: Promise<boolean>,
    later: Promise<unknown>,
  ) {
    void signedOut.then(
      (sure) => {
        if (!sure || this.loading) return void this.auth();
        this.hinted = true;
        for (const listener of this.listeners) listener(null);
        void later.then(() => this.auth());
      },
      () => void this.auth(),
    );
  }

  private auth(): Promise<Authentication> {
    return (this.loading ??= this.load().then(
      (auth) => {
        this.loaded = auth;
        for (const attach of this.waiting.splice(0)) attach(auth);
        return auth;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    ));
  }

  /** Subscriptions to make on the SDK once it is loaded. */
  private readonly waiting: ((auth: Authentication) => void)[] = [];

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    let first = true;
    const forward = (account: AuthAccount | null) => {
      // The SDK's first report repeats the hint when the customer is signed out.
      const repeat = first && this.hinted && account === null;
      first = false;
      if (!repeat && !stopped) listener(account);
    };
    this.listeners.add(listener);
    if (this.hinted && !this.loaded) queueMicrotask(() => !stopped && !this.loaded && listener(null));
    const attach = (auth: Authentication) => {
      this.listeners.delete(listener);
      if (!stopped) stop = auth.onAuthStateChanged(forward);
    };
    if (this.loaded) attach(this.loaded);
    else this.waiting.push(attach);
    return () => {
      stopped = true;
      this.listeners.delete(listener);
      stop?.();
    };
  }

  currentAccount(): AuthAccount | null {
    return this.loaded?.currentAccount() ?? null;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    return (await this.auth()).signInWithEmail(email, password);
  }

  async createAccountWithEmail(email: string, password: string): Promise<void> {
    return (await this.auth()).createAccountWithEmail(email, password);
  }

  async sendPasswordReset(email: string): Promise<void> {
    return (await this.auth()).sendPasswordReset(email);
  }

  async signInWithFacebookToken(token: string, rawNonce?: string): Promise<void> {
    return (await this.auth()).signInWithFacebookToken(token, rawNonce);
  }

  async signInWithAppleToken(identityToken: string, rawNonce?: string): Promise<void> {
    return (await this.auth()).signInWithAppleToken(identityToken, rawNonce);
  }

  async startFacebookRedirect(): Promise<void> {
    return (await this.auth()).startFacebookRedirect();
  }

  async startAppleRedirect(): Promise<void> {
    return (await this.auth()).startAppleRedirect();
  }

  /** Nothing to complete (and no SDK to load) unless the page comes back from a redirect. */
  async completeRedirectSignIn(): Promise<void> {
    if (!redirectIsPending()) return;
    return (await this.auth()).completeRedirectSignIn();
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return (await this.auth()).reauthenticateWithPassword(email, password);
  }

  async updateEmail(newEmail: string): Promise<void> {
    return (await this.auth()).updateEmail(newEmail);
  }

  async updatePassword(newPassword: string): Promise<void> {
    return (await this.auth()).updatePassword(newPassword);
  }

  async deleteAccount(): Promise<void> {
    return (await this.auth()).deleteAccount();
  }

  async signOut(): Promise<void> {
    return (await this.auth()).signOut();
  }
}
