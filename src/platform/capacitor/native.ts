// The device adapters of a phone, built over the Capacitor plugins. Loaded only inside the
// native shell (see native-shell.ts), so the web build never loads a plugin.
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { NativeSettings } from 'capacitor-native-settings';
import type {
  AppleSignIn,
  DeviceCalendar,
  DeviceDiagnostics,
  DevicePlatform,
  ExternalLinks,
  FacebookLogin as FacebookLoginPort,
  KeyValueStore,
  PushPluginLocator,
  QrScanner,
} from '../../core/ports';
import { CapacitorDeviceCalendar, READ_CALENDAR, WRITE_CALENDAR } from './calendar';
import { CapacitorPlatform } from './device-platform';
import { CapacitorLinks } from './external-links';
import { PreferencesKeyValueStore } from './key-value-store';
import { CapacitorAppleSignIn, CapacitorFacebookLogin } from './provider-sign-in';
import { CapacitorDiagnostics, CapacitorPushMessaging } from './push-messaging';
import { CapacitorQrScanner } from './qr-scanner';

/**
 * The optional adapters are undefined where the phone lacks the plugin, so callers must check
 * before use. nativeAdapters does fill `calendar`, but hands it a function that tells whether its
 * plugin is there.
 */
export interface NativeAdapters {
  keyValueStore: KeyValueStore;
  platform: DevicePlatform;
  findPushPlugin: PushPluginLocator;
  diagnostics: DeviceDiagnostics;
  facebook: FacebookLoginPort | undefined;
  apple: AppleSignIn | undefined;
  links: ExternalLinks;
  qrScanner: QrScanner | undefined;
  calendar: DeviceCalendar | undefined;
}

/**
 * What the adapters need to know about the app itself; both values go into the options of Sign in
 * with Apple.
 */
export interface NativeAppSettings {
  appId: string;
  /** The backend's authentication domain: the return address of Apple's web flow. */
  authDomain: string;
}

/**
 * Facebook, Apple and the QR scanner are decided once, when this runs: a plugin registered later
 * stays undefined for them. Push and calendar look the plugin up through a function, so they
 * notice a later registration.
 */
export function nativeAdapters(settings: NativeAppSettings): NativeAdapters {
  const has = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);
  // Decides three things below: Limited Login for Facebook, whether Apple is offered, and the
  // calendar permissions, where iOS asks for writing alone and other platforms for reading too.
  const ios = Capacitor.getPlatform() === 'ios';
  // Built once, before it is known whether the plugin is there, so that repeated calls of
  // findPushPlugin hand out the same object and listeners added through it belong to one adapter.
  const push = new CapacitorPushMessaging(FirebaseMessaging);
  return {
    keyValueStore: new PreferencesKeyValueStore(Preferences),
    platform: new CapacitorPlatform(Capacitor.getPlatform(), App, SplashScreen),
    // Found as soon as the native side has registered the plugin.
    findPushPlugin: () => (has('FirebaseMessaging') ? push : undefined),
    diagnostics: new CapacitorDiagnostics(FirebaseMessaging, NativeSettings),
    facebook: has('FacebookLogin')
      ? new CapacitorFacebookLogin(FacebookLogin, { limitedLogin: ios })
      : undefined,
    // Sign in with Apple is offered on iPhones only.
    apple:
      ios && has('SignInWithApple')
        ? new CapacitorAppleSignIn(SignInWithApple, {
            clientId: settings.appId,
            redirectURI: `https://${settings.authDomain}/__/auth/handler`,
          })
        : undefined,
    links: new CapacitorLinks(Browser),
    qrScanner: has('BarcodeScanner') ? new CapacitorQrScanner(BarcodeScanner) : undefined,
    calendar: new CapacitorDeviceCalendar(
      CapacitorCalendar,
      () => has('CapacitorCalendar'),
      ios ? [WRITE_CALENDAR] : [READ_CALENDAR, WRITE_CALENDAR],
    ),
  };
}
