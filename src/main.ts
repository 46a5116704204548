// Composition root: reads the build settings, picks adapters, creates ModelService, mounts <app-root>.
// The first paint needs only Ionic's shell and a spinner; Firebase, the model and the pages
// arrive in their own chunks while it is shown.
// First of all: the error handler, so that whatever fails from here on reaches it.
import { errorHandlingRun, eventLogSink } from './error-handling';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './styles/theme.css';
import './styles/app.css';
import { loadOnce } from './core/load-once';
import { createAppConfig, isLocalMode, type BuildSettings } from './core/config';
import { urlParameter } from './core/model/start-address';
import type { AppleSignIn, Backend, FacebookLogin, FirebaseSettings, Ui } from './core/ports';
import { DeferredAuthentication, noStoredAccount } from './platform/firebase/deferred-auth';
import { DeferredLocalDatabase } from './platform/local/deferred-database';
import { ensureElement } from './shell/element-loader';
import { DelayedLoadingUi } from './platform/ionic/delayed-loading-ui';
import { DomInputBlocker } from './platform/ionic/input-blocker';
import { OverlayUi } from './platform/ionic/overlay-ui';
import { setUpIonicShell } from './platform/ionic/shell-setup';
import { isNativeShell, loadNativeAdapters } from './platform/capacitor/native-shell';
import { BrowserPlatform } from './platform/web/device-platform';
import { BrowserLinks } from './platform/web/external-links';
import { lazyCalendar, lazyQrScanner } from './platform/web/lazy-devices';
import { WebKeyValueStore } from './platform/web/key-value-store';
import { setAppContext } from './shell/app-context';
import './shell/app-root.view';
import { afterFirstPageWhenIdle, whenFirstPageShown } from './shell/first-page';
import { HOME_PAGE_TAG, LOGIN_PAGE_TAG, MAIN_ROOT_PAGE_TAG, registerScreens } from './shell/screens';

setUpIonicShell({ helpersAfter: whenFirstPageShown });
registerScreens();

// A platform exists from the start: the error handler restarts the app through it.
let isIOS = (): boolean => false;
const browserPlatform = new BrowserPlatform(() => isIOS());
errorHandlingRun.platform = browserPlatform;

// The calendar file and the camera scanner are loaded when the customer first uses them.
const browserCalendar = lazyCalendar(() =>
  import('./platform/web/ics-calendar').then((m) => new m.IcsCalendar()),
);
const browserQrScanner = lazyQrScanner(() =>
  import('./platform/web/qr-scanner').then((m) => new m.WebQrScanner()),
);

/**
 * A local run: Firebase's authentication against the emulator, beside the embedded database.
 * The first screen waits neither for the engine nor, when no account is kept in this browser,
 * for the Auth SDK.
 */
async function localBackendOpener(signedOut: Promise<boolean>) {
  const database = new DeferredLocalDatabase(
    async () => (await import('./platform/local/browser-storage')).openBrowserLocalDatabase(),
    whenFirstPageShown,
  );
  return (settings: FirebaseSettings, nativeShell: boolean): Backend => ({
    database,
    auth: new DeferredAuthentication(
      async () =>
        (await import('./platform/firebase/firebase-app')).openLocalFirebaseBackend(settings, database, {
          authEmulatorHost: import.meta.env.VITE_AUTH_EMULATOR_HOST || '127.0.0.1:9099',
          nativeShell,
        }).auth,
      signedOut,
      whenFirstPageShown,
    ),
  });
}

/** The local backend's Facebook and Apple stand-ins, loaded at the first sign-in with either. */
function localProviderSignIn(ui: Ui): { facebook: FacebookLogin; apple: AppleSignIn } {
  const stand = loadOnce(() => import('./platform/local/provider-sign-in'));
  let facebook: Promise<FacebookLogin> | undefined;
  let apple: Promise<AppleSignIn> | undefined;
  const facebookLogin = () => (facebook ??= stand().then((m) => new m.LocalFacebookLogin(ui)));
  const appleSignIn = () => (apple ??= stand().then((m) => new m.LocalAppleSignIn(ui)));
  return {
    facebook: {
      getLoginStatus: async () => (await facebookLogin()).getLoginStatus(),
      login: async (permissions) => (await facebookLogin()).login(permissions),
      logout: async () => (await facebookLogin()).logout(),
    },
    apple: { signIn: async (scopes) => (await appleSignIn()).signIn(scopes) },
  };
}

async function productionBackendOpener() {
  const { openFirebaseBackend } = await import('./platform/firebase/backend');
  return (settings: FirebaseSettings, nativeShell: boolean) => openFirebaseBackend(settings, { nativeShell });
}

async function start(): Promise<void> {
  // The address lets local mode point its legal links at our own pages beside the app.
  const config = createAppConfig({
    ...(import.meta.env as unknown as BuildSettings),
    APP_ADDRESS: document.baseURI,
  });
  const local = isLocalMode(config);
  // The pages of the first screen load while the backend does.
  void ensureElement(MAIN_ROOT_PAGE_TAG);
  const singleSalon = urlParameter(browserPlatform.startAddress(), 's') !== undefined;
  void ensureElement(singleSalon ? LOGIN_PAGE_TAG : HOME_PAGE_TAG);
  const overlays = new OverlayUi();
  // Every wait blocks input at once; its indicator shows only when the wait is felt.
  const ui = new DelayedLoadingUi(overlays, new DomInputBlocker());
  errorHandlingRun.ui = ui;
  afterFirstPageWhenIdle(() => overlays.prefetch());
  // The database SDK loads only when a database address is configured. Whether an account is
  // kept in this browser is looked up while the chunks load, and known before the first page
  // (which would otherwise show its start-up indicator for a signed-out customer).
  const signedOut = local ? noStoredAccount(config.firebase.apiKey) : Promise.resolve(false);
  const [openBackend, { ModelService }, native] = await Promise.all([
    local ? localBackendOpener(signedOut) : productionBackendOpener(),
    import('./core/model-service'),
    loadNativeAdapters({ appId: 'it.pettinora.customer', authDomain: config.firebase.authDomain }),
    signedOut,
  ]);
  const localSignIn = local ? localProviderSignIn(ui) : undefined;
  isIOS = () => ui.isIOS();
  const platform = native?.platform ?? browserPlatform;
  errorHandlingRun.platform = platform;
  const nativeShell = native !== undefined;
  const model = ModelService.create({
    config,
    openBackend: (settings) => openBackend(settings, nativeShell),
    ui,
    eventLogSink,
    keyValueStore: native?.keyValueStore ?? new WebKeyValueStore(),
    platform,
    // A browser has no push plugin and no device diagnostics. Facebook and Apple: the local
    // backend's stand-ins (the Auth emulator takes no real provider token), else the device
    // plugins; without either, Firebase Auth's redirect.
    findPushPlugin: native?.findPushPlugin ?? (() => undefined),
    facebook: localSignIn?.facebook ?? native?.facebook,
    apple: localSignIn?.apple ?? native?.apple,
    diagnostics: native?.diagnostics,
    firstPageShown: whenFirstPageShown,
  });
  errorHandlingRun.reporter = model;
  setAppContext({
    model,
    ui,
    links: native?.links ?? new BrowserLinks(),
    platform,
    findCalendar: () => native?.calendar ?? browserCalendar,
    qrScanner: native ? native.qrScanner : browserQrScanner,
  });
}

void start();

// The offline cache of the browser delivery; a page that cannot have one works without it. The
// phone apps carry their files: a cache there would serve the old app after an update.
if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
  addEventListener('load', () => {
    navigator.serviceWorker
      .register('service-worker.js')
      .catch((error: unknown) => console.warn('No offline cache:', error));
  });
}
