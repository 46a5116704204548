// The device side of push notifications: finding the plugin, keeping the device token in
// the database, the salons' topics, showing notifications that arrive while the app is open.
import { LogCategory } from '../event-log';
import { ChangeEvent } from '../events';
import { userTokenPath } from '../paths';
import { pollUntil, type Polling } from '../polling';
import type { PushMessaging } from '../ports';
import { asRecord } from '../tree-values';
import { requireKey, requirePath } from './checked-paths';
import type { LiveMirror } from './live-mirror';
import type { ModelPorts } from './model-ports';
import type { Registry } from './registry';

export const PLUGIN_SEARCH_INTERVAL_MS = 1000;

/** Title and body of a foreground notification, when it has a title. */
function notificationAlert(payload: unknown): { title: string; body?: string } | undefined {
  const alert = asRecord(asRecord(asRecord(payload)?.aps)?.alert);
  if (!alert || typeof alert.title !== 'string' || alert.title === '') return undefined;
  return { title: alert.title, body: typeof alert.body === 'string' ? alert.body : undefined };
}

export class PushOperations {
  /** Whether the customer allows notifications in the device settings may have changed. */
  readonly userEnabledPushNotificationsChanged = new ChangeEvent();
  /** The push plugin once found; absent for the whole run where there is none. */
  fcmPlugin: PushMessaging | undefined;
  private search: Polling | undefined;

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly registry: Registry,
  ) {
    mirror.signedIn.addEventListener(() => void this.updateNotificationToken());
    // back from the device settings, perhaps
    mirror.backInForeground.addEventListener(() => this.userEnabledPushNotificationsChanged.raise());
  }

  /** Looks for the plugin one second from now and then every second until it is found. */
  startPushPluginSearch(): void {
    if (this.search?.running || this.fcmPlugin) return;
    this.search = pollUntil(
      () => {
        const plugin = this.ports.findPushPlugin();
        if (plugin) this.pluginFound(plugin);
        return plugin !== undefined;
      },
      { intervalMs: PLUGIN_SEARCH_INTERVAL_MS, immediate: false },
    );
  }

  /** Ends the search (the model's end of life in tests and on restart). */
  stopPushPluginSearch(): void {
    this.search?.stop();
    this.search = undefined;
  }

  private pluginFound(plugin: PushMessaging): void {
    this.fcmPlugin = plugin;
    plugin.onTokenRefresh(() => void this.updateNotificationToken());
    plugin.onNotification((payload) => {
      const shown = notificationAlert(payload);
      if (shown)
        void this.ports.ui.alert({ header: shown.title, message: shown.body, buttons: [{ text: 'Ok' }] });
    });
    void this.updateNotificationToken();
  }

  currentDeviceSupportNotifications(): boolean {
    return this.fcmPlugin !== undefined;
  }

  /** Fetches the device token and stores it; never fails towards the caller. */
  async updateNotificationToken(): Promise<void> {
    const plugin = this.fcmPlugin;
    if (!this.mirror.userId || !plugin) return;
    let token: string;
    try {
      token = await plugin.getToken();
    } catch (error) {
      this.ports.log.send(LogCategory.raisedError, error);
      return;
    }
    if (!token) return;
    // At start-up the token may come before the database is reachable: it waits to be sent.
    this.ports.db
      .whenConnected()
      .then(() => this.saveToken(token))
      .catch(() => undefined);
    try {
      if (!(await this.isRemoteNotificationsEnabled())) await plugin.requestPermission();
    } catch {
      // the permission is asked again at the next token refresh or sign-in
    }
  }

  async saveToken(token: string): Promise<void> {
    const uid = this.mirror.requireUserId();
    const update: Record<string, unknown> = {
      [requirePath(userTokenPath(uid, token), 'dispositivo per le notifiche')]: true,
    };
    this.registry.addEntry('Save token', update);
    await this.ports.db.update(update);
  }

  async isRemoteNotificationsEnabled(): Promise<boolean> {
    const diagnostics = this.ports.diagnostics;
    return diagnostics ? diagnostics.isRemoteNotificationsEnabled() : false;
  }

  async openNativeSettings(): Promise<void> {
    await this.ports.diagnostics?.switchToSettings();
  }

  /** The topic is the salon id, so it must be one (a key) before it reaches the plugin. */
  async subscribeToSalonNotifications(salonId: string): Promise<void> {
    requireKey(salonId, 'salone');
    await this.fcmPlugin?.subscribeToTopic(salonId);
  }

  async unsubscribeFromSalonNotifications(salonId: string): Promise<void> {
    requireKey(salonId, 'salone');
    await this.fcmPlugin?.unsubscribeFromTopic(salonId);
  }
}
