// Push messaging through the Firebase Cloud Messaging plugin, and the notification permission
// and app settings page that the core asks the device diagnostics for.
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import type { NativeSettingsPlugin, PlatformOptions } from 'capacitor-native-settings';
import type { DeviceDiagnostics, PushMessaging } from '../../core/ports';

export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  | 'getToken'
  | 'addListener'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
>;

/**
 * The core reads a foreground notification the way iOS hands it over (`aps.alert.title` and
 * `.body`); the plugin gives the same notification as flat fields on both platforms.
 */
export function foregroundPayload(notification: PushNotification | undefined): unknown {
  return {
    aps: { alert: { title: notification?.title, body: notification?.body } },
    data: notification?.data,
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingPlugin) {}

  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return token ?? '';
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.plugin.addListener('tokenReceived', (event) => listener(event.token)).catch(() => undefined);
  }

  onNotification(listener: (payload: unknown) => void): void {
    this.plugin
      .addListener('notificationReceived', (event) => listener(foregroundPayload(event.notification)))
      .catch(() => undefined);
  }

  async requestPermission(): Promise<void> {
    await this.plugin.requestPermissions();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }
}

/** The app's own page of the system settings, on each platform. */
export const APP_SETTINGS_PAGE = {
  optionAndroid: 'application_details',
  optionIOS: 'app',
} as unknown as PlatformOptions;

export class CapacitorDiagnostics implements DeviceDiagnostics {
  constructor(
    private readonly messaging: Pick<MessagingPlugin, 'checkPermissions'>,
    private readonly settings: Pick<NativeSettingsPlugin, 'open'>,
  ) {}

  async isRemoteNotificationsEnabled(): Promise<boolean> {
    const { receive } = await this.messaging.checkPermissions();
    return receive === 'granted';
  }

  async switchToSettings(): Promise<void> {
    await this.settings.open(APP_SETTINGS_PAGE);
  }
}
