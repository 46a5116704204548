// Fakes of the device ports. Each records what was asked of it; failures are injected per
// method, and events (resume, token refresh, foreground notification) are fired by the test.
import type {
  AppleSignIn,
  AppleSignInResult,
  DeviceDiagnostics,
  DevicePlatform,
  EventLogSink,
  FacebookLogin,
  FacebookLoginStatus,
  FacebookAuthResponse,
  KeyValueStore,
  PushMessaging,
  Unsubscribe,
} from '../ports';

/** A promise with its resolve/reject exposed. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Per-method failures shared by the fakes: one-shot queue, or every call until healed. */
export class Failures<M extends string> {
  private readonly queue = new Map<M, unknown[]>();
  private readonly always = new Map<M, unknown>();
  failNext(method: M, error: unknown = new Error(`${method} failed`), times = 1): void {
    // Appends to the errors still waiting; each failing call uses up one.
    const list = this.queue.get(method) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.queue.set(method, list);
  }
  failAlways(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.always.set(method, error);
  }
  heal(method: M): void {
    // Drops the queued one-shot failures as well as the permanent one.
    this.queue.delete(method);
    this.always.delete(method);
  }
  check(method: M): void {
    // A permanent failure comes first and leaves the queue untouched. `has` is tested rather than
    // the value, so even a null error is thrown.
    if (this.always.has(method)) throw this.always.get(method);
    const list = this.queue.get(method);
    // Thrown synchronously: the async methods that call `check` turn it into a rejected promise.
    if (list && list.length > 0) throw list.shift();
  }
}

/* ------------------------------------------------------------ key-value store */

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly failures = new Failures<'ready' | 'get' | 'set'>();
  private readonly readiness: Deferred<void> = deferred();
  private isReadyNow = false;

  constructor(options: { ready?: boolean; initial?: Record<string, unknown> } = {}) {
    // Copied, so a test can reuse or change its `initial` object without altering the store.
    for (const [k, v] of Object.entries(options.initial ?? {})) this.data.set(k, structuredClone(v));
    if (options.ready ?? true) this.makeReady();
  }

  /** Lets a store created with `ready: false` become ready. */
  makeReady(): void {
    // `readyNow` turns true at once, while callers waiting on `ready` go on in a later microtask.
    // Calling it again changes nothing.
    this.isReadyNow = true;
    this.readiness.resolve();
  }

  get readyNow(): boolean {
    return this.isReadyNow;
  }

  async ready(): Promise<void> {
    // Checked before the wait, so an injected failure rejects even while the store is not ready.
    this.failures.check('ready');
    await this.readiness.promise;
  }

  async get(key: string): Promise<unknown> {
    this.failures.check('get');
    // Returns a copy, so a caller that changes the value does not change what is stored. Neither
    // `get` nor `set` waits for readiness.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.failures.check('set');
    // A value that cannot be cloned, such as a function, rejects here and leaves the old value in
    // place.
    this.data.set(key, structuredClone(value));
  }
}

/* ------------------------------------------------------------ platform */

export class FakePlatform implements DevicePlatform {
  ios: boolean;
  address: string;
  restarts = 0;
  splashHidden = 0;
  private readonly resumeListeners = new Set<() => void>();
  private readonly readiness: Deferred<void> = deferred();

  constructor(options: { ios?: boolean; address?: string; ready?: boolean } = {}) {
    this.ios = options.ios ?? false;
    this.address = options.address ?? 'http://localhost/';
    // Ready from the start unless `ready: false` is given; then `ready` stays pending until
    // `makeReady`.
    if (options.ready ?? true) this.readiness.resolve();
  }

  makeReady(): void {
    this.readiness.resolve();
  }

  /** Fires the return-to-foreground event. */
  resume(): void {
    // Goes over a copy, so a listener may unsubscribe or add another while the event is being
    // fired.
    for (const listener of [...this.resumeListeners]) listener();
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.size;
  }

  isIOS(): boolean {
    return this.ios;
  }
  ready(): Promise<void> {
    return this.readiness.promise;
  }
  onResume(listener: () => void): Unsubscribe {
    // Held in a set: the same function registered twice is called once, and one unsubscribe
    // removes it.
    this.resumeListeners.add(listener);
    return () => {
      this.resumeListeners.delete(listener);
    };
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  startAddress(): string {
    return this.address;
  }
  restart(): void {
    // Only counted; the fake keeps its state, and the test reads `restarts`.
    this.restarts++;
  }
}

/* ------------------------------------------------------------ event log sink */

export interface LogEntry {
  category: string;
  text: string;
}

export class RecordingEventLogSink implements EventLogSink {
  readonly entries: LogEntry[] = [];
  /** When set, `write` throws: the log must swallow it. */
  broken = false;

  write(category: string, text: string): void {
    // Throws before recording, so texts written while `broken` is set do not appear in `entries`.
    if (this.broken) throw new Error('sink broken');
    this.entries.push({ category, text });
  }

  /** The texts logged under `category`. */
  textsOf(category: string): string[] {
    return this.entries.filter((e) => e.category === category).map((e) => e.text);
  }
}

/* ------------------------------------------------------------ push messaging */

type PushMethod = 'getToken' | 'requestPermission' | 'subscribeToTopic' | 'unsubscribeFromTopic';

export class FakePushMessaging implements PushMessaging {
  token = 'device-token-1';
  readonly topics = new Set<string>();
  readonly calls: Array<{ method: PushMethod; args: unknown[] }> = [];
  readonly failures = new Failures<PushMethod>();
  permissionRequests = 0;
  /**
   * Arrays without removal: these two registrations return no unsubscribe function, and a function
   * registered twice is called twice.
   */
  private readonly tokenListeners: Array<(token: string) => void> = [];
  private readonly notificationListeners: Array<(payload: unknown) => void> = [];

  /** Fires a token refresh. */
  refreshToken(token: string): void {
    // Set before the listeners run, so a listener that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** Delivers a notification that arrives while the app is open. */
  deliver(payload: unknown): void {
    for (const listener of [...this.notificationListeners]) listener(payload);
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.length;
  }
  get notificationListenerCount(): number {
    return this.notificationListeners.length;
  }

  callsOf(method: PushMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async getToken(): Promise<string> {
    this.enter('getToken', []);
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }
  onNotification(listener: (payload: unknown) => void): void {
    this.notificationListeners.push(listener);
  }
  async requestPermission(): Promise<void> {
    this.enter('requestPermission', []);
    // Counts only the requests that succeed; `calls` also holds the failed ones.
    this.permissionRequests++;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.enter('subscribeToTopic', [topic]);
    // Reached only when no failure was injected, so `topics` shows the subscriptions in force and
    // `calls` each attempt.
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.enter('unsubscribeFromTopic', [topic]);
    this.topics.delete(topic);
  }

  private enter(method: PushMethod, args: unknown[]): void {
    // Recorded before the check, so a failed call is still seen by `callsOf`.
    this.calls.push({ method, args });
    this.failures.check(method);
  }
}

/* ------------------------------------------------------------ Facebook, Apple */

export class FakeFacebookLogin implements FacebookLogin {
  /**
   * Set by the test: `login` and `logout` do not change it.
   */
  status: FacebookLoginStatus = { status: 'unknown' };
  loginResult: { authResponse?: FacebookAuthResponse } = { authResponse: { accessToken: 'fb-token' } };
  readonly calls: Array<{ method: 'getLoginStatus' | 'login' | 'logout'; args: unknown[] }> = [];
  readonly failures = new Failures<'getLoginStatus' | 'login' | 'logout'>();

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    this.calls.push({ method: 'getLoginStatus', args: [] });
    this.failures.check('getLoginStatus');
    return structuredClone(this.status);
  }
  async login(permissions: string[]): Promise<{ authResponse?: FacebookAuthResponse }> {
    this.calls.push({ method: 'login', args: [permissions] });
    this.failures.check('login');
    // A copy, so the model cannot alter the answer prepared for the next login. A test can leave
    // out `authResponse` to give a login without one.
    return structuredClone(this.loginResult);
  }
  async logout(): Promise<void> {
    this.calls.push({ method: 'logout', args: [] });
    this.failures.check('logout');
  }
}

export class FakeAppleSignIn implements AppleSignIn {
  result: AppleSignInResult = {
    identityToken: 'apple-token',
    fullName: { givenName: 'Anna', familyName: 'Neri' },
  };
  /**
   * One entry per call, holding the scopes asked for; failed calls are included.
   */
  readonly calls: Array<Array<'fullName' | 'email'>> = [];
  readonly failures = new Failures<'signIn'>();

  async signIn(scopes: Array<'fullName' | 'email'>): Promise<AppleSignInResult> {
    this.calls.push(scopes);
    this.failures.check('signIn');
    return structuredClone(this.result);
  }
}

/* ------------------------------------------------------------ diagnostics */

export class FakeDiagnostics implements DeviceDiagnostics {
  enabled = true;
  settingsOpened = 0;
  readonly failures = new Failures<'isRemoteNotificationsEnabled' | 'switchToSettings'>();

  async isRemoteNotificationsEnabled(): Promise<boolean> {
    this.failures.check('isRemoteNotificationsEnabled');
    return this.enabled;
  }
  async switchToSettings(): Promise<void> {
    this.failures.check('switchToSettings');
    // Counted after the check, so a failed attempt to open the settings leaves the number as it
    // was.
    this.settingsOpened++;
  }
}
