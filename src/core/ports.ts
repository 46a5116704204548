// Every facility outside the core. Adapters live in src/platform/; only main.ts wires them.
// A facility that a device lacks is an absent port (undefined), never a stub that pretends.

export type Unsubscribe = () => void;

/* ------------------------------------------------------------------ database */

export interface RealtimeDatabase {
  /** The JSON value at `path` now, or null when the node does not exist. The root is "". */
  get(path: string): Promise<unknown>;
  /** Calls `onValue` with the value now (asynchronously, never inside `listen`) and again
   *  after every update that changes it; `onCancel` when the database refuses the listener. */
  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe;
  /** One atomic multi-path update on the root; a null value deletes the node.
   *  Invalid input gives a rejected promise and changes nothing; it never throws. */
  update(values: Record<string, unknown>): Promise<void>;
  /** A new unique key for `path`, ordered by creation time; nothing is written. */
  newKey(path: string): string;
  /** Whether the database is reachable now, so that an update sent now is answered soon.
   *  The embedded engine always is. */
  isConnected(): boolean;
  /** Calls `onChange` after every change of `isConnected()`. */
  onConnectedChanged(onChange: (connected: boolean) => void): Unsubscribe;
}

/* ------------------------------------------------------------ authentication */

/** One provider profile of an account, as Firebase Authentication describes it. */
export interface AuthProviderProfile {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

/** The signed-in account. */
export interface AuthAccount {
  uid: string;
  email: string | null;
  providerData: AuthProviderProfile[];
}

/** Failures of the authentication port: `code` is Firebase's (e.g. "auth/wrong-password"),
 *  `message` is the Italian sentence shown to customers. */
export interface AuthError extends Error {
  code: string;
}

export interface Authentication {
  /** Reports the account now (asynchronously) and after every change; null when signed out. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe;
  currentAccount(): AuthAccount | null;
  signInWithEmail(email: string, password: string): Promise<void>;
  /** Creates an e-mail account, which also signs it in. */
  createAccountWithEmail(email: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** With a nonce, `token` is an OpenID token of Facebook's Limited Login (iOS), not an access token. */
  signInWithFacebookToken(token: string, rawNonce?: string): Promise<void>;
  /** Sign-in with an OAuth credential for "apple.com" made from the identity token. */
  signInWithAppleToken(identityToken: string, rawNonce?: string): Promise<void>;
  /** Web only: leaves the page for Facebook; the sign-in arrives as a state report after the return. */
  startFacebookRedirect(): Promise<void>;
  /** Web only: the same for Sign in with Apple. */
  startAppleRedirect(): Promise<void>;
  /**
   * Finishes a redirect sign-in that this page came back from (at once when there is none);
   * the account then arrives as a state report. Fails with the provider's refusal.
   */
  completeRedirectSignIn(): Promise<void>;
  /** Re-authenticates the current account with an e-mail credential. */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  updateEmail(newEmail: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
}

/** Settings of the backend project (the `firebase` group of AppConfig). */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** What opening the backend project gives. */
export interface Backend {
  database: RealtimeDatabase;
  auth: Authentication;
}

/** Opens the backend project with the `firebase` group of AppConfig. */
export type BackendOpener = (settings: FirebaseSettings) => Backend;

/* --------------------------------------------------------------- push & sign-in plugins */

export interface PushMessaging {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Notifications that arrive while the app is open; the payload as the plugin hands it over. */
  onNotification(listener: (payload: unknown) => void): void;
  /** Asks the system for permission to show notifications. */
  requestPermission(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Resolves when the topic was left; a plugin that gives no completion resolves at once. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** Looks for the push plugin; undefined while (or where) there is none. */
export type PushPluginLocator = () => PushMessaging | undefined;

export interface FacebookAuthResponse {
  accessToken: string;
  /** The nonce a Limited Login token was issued for (iOS); absent for plain access tokens. */
  rawNonce?: string;
  [key: string]: unknown;
}
export interface FacebookLoginStatus {
  status: string;
  authResponse?: FacebookAuthResponse;
}
export interface FacebookLogin {
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(permissions: string[]): Promise<{ authResponse?: FacebookAuthResponse }>;
  logout(): Promise<void>;
}

export interface AppleSignInResult {
  identityToken: string;
  fullName?: { givenName?: string | null; familyName?: string | null } | null;
  /** The nonce whose hash the identity token carries. */
  rawNonce?: string;
}
export interface AppleSignIn {
  signIn(scopes: Array<'fullName' | 'email'>): Promise<AppleSignInResult>;
}

/* ------------------------------------------------------------------ devices */

/** Device key-value store. Values are JSON. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export interface DeviceDiagnostics {
  isRemoteNotificationsEnabled(): Promise<boolean>;
  switchToSettings(): Promise<void>;
}

export interface DevicePlatform {
  isIOS(): boolean;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** The app returned to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  hideSplash(): void;
  /** The address the app was started with (its query carries `s`). */
  startAddress(): string;
  /** Reloads the whole app from its start page with the same address; nothing in memory survives. */
  restart(): void;
}

/** What asking for the camera gave: access, a refusal, or anything else (restricted, no camera). */
export type CameraAccess = 'authorized' | 'denied' | 'other';

export interface QrScanner {
  /** Asks for the camera permission when needed. */
  prepare(): Promise<CameraAccess>;
  /** Scans until a code is read or `stop` is called (resolves to undefined then). */
  scan(): Promise<string | undefined>;
  stop(): Promise<void>;
}

export interface CalendarEvent {
  /** Stable over repeated saves of the same appointment, so that calendars can tell it is the same event. */
  id?: string;
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
}
export interface DeviceCalendar {
  /** Whether the calendar can be written on this device. */
  isAvailable(): Promise<boolean>;
  createEvent(event: CalendarEvent): Promise<void>;
}

export interface ExternalLinks {
  /** Opens an address in the system browser (outside the app). */
  open(url: string): void;
}

export interface EventLogSink {
  write(category: string, text: string): void;
}

/* --------------------------------------------------------- screen framework */

export interface AlertInput {
  name: string;
  type: 'text' | 'password' | 'email' | 'tel';
  placeholder?: string;
  value?: string;
}

/** Values typed into an alert's inputs, by input name. */
export type AlertValues = Record<string, string>;

export interface AlertButton {
  text: string;
  /** "cancel" marks the button that a tap outside the alert stands for. */
  role?: string;
  /** Returning false keeps the alert open. */
  handler?: (values: AlertValues) => boolean | void | Promise<boolean | void>;
  cssClass?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether a tap outside closes it (as its cancel choice). Default true. */
  backdropDismiss?: boolean;
}

export interface AlertDismissal {
  /** "cancel", "backdrop", or the role of the button that closed it. */
  role?: string;
  values?: AlertValues;
}

export interface AlertHandle {
  /** Settles when the alert has gone. */
  readonly dismissed: Promise<AlertDismissal>;
  dismiss(): Promise<void>;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** A navigation stack: the root stack or a modal wrapper's own stack. */
export interface NavStack {
  /** Pushes the page element `tag` with its navigation parameters as properties. */
  push(tag: string, params?: Record<string, unknown>): Promise<void>;
  pop(): Promise<void>;
  /** Whether the page on top is the stack's first page. */
  isFirstPage(): boolean;
}

export interface ModalHandle {
  readonly dismissed: Promise<void>;
  dismiss(): Promise<void>;
}

export interface Ui {
  /** Presents an alert; resolves once it is shown. */
  alert(options: AlertOptions): Promise<AlertHandle>;
  /** Presents a blocking loading indicator, with or without a text. */
  loading(message?: string): Promise<LoadingHandle>;
  /** Opens the page element `tag` as a modal screen with `props`. */
  openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle>;
  /** Does the device run iOS (decides the look of some controls). */
  isIOS(): boolean;
}
