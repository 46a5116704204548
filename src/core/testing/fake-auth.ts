// An `Authentication` fake: accounts are kept in memory, state reports are delivered
// asynchronously like Firebase's, every call is recorded and any method can be made to fail.
import type { AuthAccount, AuthError, AuthProviderProfile, Authentication, Unsubscribe } from '../ports';

/**
 * Taken from the port, so a method added there can be recorded and failed here too. The two left
 * out return at once and never pass through `enter`.
 */
export type AuthMethod = Exclude<keyof Authentication, 'onAuthStateChanged' | 'currentAccount'>;

export interface AuthCall {
  method: AuthMethod;
  args: unknown[];
}

export function authError(code: string, message = code): AuthError {
  // The cast comes before `code` exists; the next line makes the object a full AuthError.
  const error = new Error(message) as AuthError;
  error.code = code;
  return error;
}

export function providerProfile(
  providerId: string,
  overrides: Partial<AuthProviderProfile> = {},
): AuthProviderProfile {
  // `overrides` is spread last, so its fields replace the null defaults.
  return {
    providerId,
    uid: overrides.uid ?? `${providerId}-uid`,
    displayName: null,
    email: null,
    phoneNumber: null,
    photoURL: null,
    ...overrides,
  };
}

/** An account with the given providers (first one decides the account kind). */
export function makeAccount(
  uid: string,
  options: { email?: string | null; providers?: Array<string | AuthProviderProfile> } = {},
): AuthAccount {
  // Only a missing `email` gets the default address; an explicit null is kept, giving an account
  // without e-mail.
  const email = options.email === undefined ? `${uid}@example.com` : options.email;
  const providers = options.providers ?? ['password'];
  return {
    uid,
    email,
    providerData: providers.map((p) =>
      typeof p === 'string'
        ? providerProfile(p, { email, uid: p === 'password' ? (email ?? uid) : `${p}-${uid}` })
        : p,
    ),
  };
}

interface StoredAccount {
  password: string;
  account: AuthAccount;
}

export class FakeAuth implements Authentication {
  readonly calls: AuthCall[] = [];
  /** Every state handed to the listeners, in order. */
  readonly reports: Array<AuthAccount | null> = [];
  /** Accounts that e-mail sign-in knows, by e-mail. */
  readonly accounts = new Map<string, StoredAccount>();
  /** The account that a Facebook / Apple token signs in. */
  facebookAccount: AuthAccount = makeAccount('fb-user', {
    email: 'fb@example.com',
    providers: ['facebook.com'],
  });
  appleAccount: AuthAccount = makeAccount('apple-user', {
    email: 'apple@example.com',
    providers: ['apple.com'],
  });

  private current: AuthAccount | null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  /**
   * One queue of errors per method; `enter` takes one from the front at each call.
   */
  private readonly failures = new Map<AuthMethod, AuthError[]>();
  private nextUid = 1;
  /** Reports held back by `holdReports`, in order. */
  private heldReports: Array<() => void> | undefined;

  constructor(options: { account?: AuthAccount | null } = {}) {
    this.current = options.account ?? null;
  }

  /** Makes the next call(s) of `method` fail with `error` (one failure per call). */
  failNext(
    method: AuthMethod,
    error: AuthError = authError('auth/internal-error', 'Errore interno'),
    times = 1,
  ): void {
    // Adds to the errors already waiting, so repeated calls add up: `times` 2 and then 1 make the
    // next three calls fail.
    const list = this.failures.get(method) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.failures.set(method, list);
  }

  /** Registers an e-mail account that `signInWithEmail` accepts. */
  addEmailAccount(email: string, password: string, uid = `user-${this.nextUid++}`): AuthAccount {
    // Sign-in looks up the map key, not `account.email`. The default uid is worked out only when
    // none is given, so explicit uids use up no number.
    const account = makeAccount(uid, { email, providers: ['password'] });
    this.accounts.set(email, { password, account });
    return account;
  }

  /**
   * Changes the state and reports it to the listeners (asynchronously). To the model that is a
   * change it did not make, as when another tab signs in or out.
   */
  async setAccount(account: AuthAccount | null): Promise<void> {
    // Set before the report, so `currentAccount` gives the new account while the listeners still
    // know the old one. Unless reports are held, the returned promise resolves after the listeners
    // have run.
    this.current = account;
    await this.report();
  }

  /** From now on the account changes before anyone hears of it: reports wait for `releaseReports`. */
  holdReports(): void {
    // A second call keeps the reports already held instead of dropping them.
    this.heldReports ??= [];
  }

  releaseReports(): void {
    const held = this.heldReports ?? [];
    // Cleared before delivering, so reports made from now on go straight to the listeners.
    this.heldReports = undefined;
    for (const deliver of held) deliver();
  }

  callsOf(method: AuthMethod): AuthCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /* ------------------------------------------------------------ port */

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The first report comes after the caller has its unsubscribe function, and gives the account
    // current at that moment. It does not pass through `report`, so `holdReports` does not delay
    // it.
    queueMicrotask(() => {
      // A listener removed before the microtask runs hears nothing.
      if (!this.listeners.has(listener)) return;
      this.reports.push(this.current);
      listener(this.current);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  currentAccount(): AuthAccount | null {
    return this.current;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    // `enter` comes first in each operation, so an injected failure wins over the checks below and
    // leaves the state unchanged.
    this.enter('signInWithEmail', [email, password]);
    const stored = this.accounts.get(email);
    if (!stored) throw authError('auth/user-not-found', 'Utente non trovato');
    if (stored.password !== password) throw authError('auth/wrong-password', 'Password errata');
    await this.setAccount(stored.account);
  }

  async createAccountWithEmail(email: string, password: string): Promise<void> {
    this.enter('createAccountWithEmail', [email, password]);
    if (this.accounts.has(email)) throw authError('auth/email-already-in-use', 'Email già in uso');
    await this.setAccount(this.addEmailAccount(email, password));
  }

  async sendPasswordReset(email: string): Promise<void> {
    this.enter('sendPasswordReset', [email]);
  }

  async signInWithFacebookToken(token: string, rawNonce?: string): Promise<void> {
    // An absent nonce is left out of the recorded arguments, so the call shows as `[token]` and
    // not as `[token, undefined]`.
    this.enter('signInWithFacebookToken', rawNonce === undefined ? [token] : [token, rawNonce]);
    await this.setAccount(this.facebookAccount);
  }

  async signInWithAppleToken(identityToken: string, rawNonce?: string): Promise<void> {
    this.enter('signInWithAppleToken', rawNonce === undefined ? [identityToken] : [identityToken, rawNonce]);
    await this.setAccount(this.appleAccount);
  }

  /**
   * Only recorded: the account stays as it is until the test changes it.
   */
  async startFacebookRedirect(): Promise<void> {
    this.enter('startFacebookRedirect', []);
  }

  async startAppleRedirect(): Promise<void> {
    this.enter('startAppleRedirect', []);
  }

  async completeRedirectSignIn(): Promise<void> {
    this.enter('completeRedirectSignIn', []);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    this.enter('reauthenticateWithPassword', [email, password]);
    if (!this.current) throw authError('auth/no-current-user', 'Nessun utente');
    const stored = this.accounts.get(email);
    // The password is compared only for an e-mail found in `accounts`. Success changes no state
    // and sends no report.
    if (stored && stored.password !== password) throw authError('auth/wrong-password', 'Password errata');
  }

  async updateEmail(newEmail: string): Promise<void> {
    this.enter('updateEmail', [newEmail]);
    if (!this.current) throw authError('auth/no-current-user', 'Nessun utente');
    const old = this.current.email;
    // A new object, so accounts already handed to listeners or kept in `reports` still show the
    // old e-mail. No report is sent.
    this.current = { ...this.current, email: newEmail };
    if (old && this.accounts.has(old)) {
      const stored = this.accounts.get(old) as StoredAccount;
      this.accounts.delete(old);
      // The entry moves to the new key with its password, so sign-in then works with the new
      // address and no longer with the old one.
      this.accounts.set(newEmail, { ...stored, account: this.current });
    }
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.enter('updatePassword', [newPassword]);
    if (!this.current) throw authError('auth/no-current-user', 'Nessun utente');
    const email = this.current.email;
    // Changes the stored entry in place; an account without an entry in `accounts` has no password
    // to change.
    if (email && this.accounts.has(email)) (this.accounts.get(email) as StoredAccount).password = newPassword;
  }

  async deleteAccount(): Promise<void> {
    this.enter('deleteAccount', []);
    if (!this.current) throw authError('auth/no-current-user', 'Nessun utente');
    const email = this.current.email;
    if (email) this.accounts.delete(email);
    await this.setAccount(null);
  }

  async signOut(): Promise<void> {
    this.enter('signOut', []);
    await this.setAccount(null);
  }

  /* ------------------------------------------------------------ internals */

  private enter(method: AuthMethod, args: unknown[]): void {
    // Recorded before the failure is thrown, so `calls` includes the failed attempts.
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
  }

  private async report(): Promise<void> {
    await Promise.resolve();
    // Read one microtask after the change: two `setAccount` calls made in the same turn both
    // report the second account.
    const state = this.current;
    const deliver = (): void => {
      // Listeners are looked up at delivery, so a held report reaches those registered when it is
      // released. The copy keeps the loop steady if one unsubscribes meanwhile.
      for (const listener of [...this.listeners]) {
        // One entry per listener: a change heard by two listeners adds two entries, and one heard
        // by none adds nothing.
        this.reports.push(state);
        listener(state);
      }
    };
    // Checked after the wait above, so `holdReports` called right after `setAccount` still holds
    // that report.
    if (this.heldReports) this.heldReports.push(deliver);
    else deliver();
  }
}
