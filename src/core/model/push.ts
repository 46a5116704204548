// The device side of push notifications: finding the plugin, keeping the device token in
// the database, showing notifications that arrive while the app is open.
import type { DeviceDiagnostics, PushMessaging, PushPluginLocator, RealtimeDatabase, Ui } from '../ports';
import { userTokenPath } from '../paths';
import { asRecord } from '../tree-values';
import { requirePath } from './salons';

export const PLUGIN_SEARCH_INTERVAL_MS = 1000;

export interface PushHost {
  readonly db: RealtimeDatabase;
  readonly ui: Ui;
  readonly findPushPlugin: PushPluginLocator;
  readonly diagnostics: DeviceDiagnostics | undefined;
  readonly userId: string | undefined;
  requireUserId(): string;
  newError(error: unknown): void;
  addRegistryEntry(text: string, update: Record<string, unknown>): void;
}

/** Title and body of a foreground notification, when it has a title. */
function notificationAlert(payload: unknown): { title: string; body?: string } | undefined {
  const alert = asRecord(asRecord(asRecord(payload)?.aps)?.alert);
  if (!alert || typeof alert.title !== 'string' || alert.title === '') return undefined;
  return { title: alert.title, body: typeof alert.body === 'string' ? alert.body : undefined };
}

export class PushOperations {
  /** The push plugin once found; absent for the whole run where there is none. */
  fcmPlugin: PushMessaging | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: PushHost) {}

  /** Looks for the plugin one second from now and then every second until it is found. */
  startPushPluginSearch(): void {
    if (this.searchTimer !== undefined || this.fcmPlugin) return;
    const look = (): void => {
      this.searchTimer = undefined;
      const plugin = this.host.findPushPlugin();
      if (plugin) this.pluginFound(plugin);
      else this.searchTimer = setTimeout(look, PLUGIN_SEARCH_INTERVAL_MS);
    };
    this.searchTimer = setTimeout(look, PLUGIN_SEARCH_INTERVAL_MS);
  }

  /** Ends the search (the model's end of life in tests and on restart). */
  stopPushPluginSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  private pluginFound(plugin: PushMessaging): void {
    this.fcmPlugin = plugin;
    plugin.onTokenRefresh(() => void this.updateNotificationToken());
    plugin.onNotification((payload) => {
      const shown = notificationAlert(payload);
      if (shown)
        void this.host.ui.alert({ header: shown.title, message: shown.body, buttons: [{ text: 'Ok' }] });
    });
    void this.updateNotificationToken();
  }

  currentDeviceSupportNotifications(): boolean {
    return this.fcmPlugin !== undefined;
  }

  /** Fetches the device token and stores it; never fails towards the caller. */
  async updateNotificationToken(): Promise<void> {
    const plugin = this.fcmPlugin;
    if (!this.host.userId || !plugin) return;
    let token: string;
    try {
      token = await plugin.getToken();
    } catch (error) {
      this.host.newError(error);
      return;
    }
    if (!token) return;
    this.saveToken(token).catch(() => undefined);
    try {
      if (!(await this.isRemoteNotificationsEnabled())) await plugin.requestPermission();
    } catch {
      // the permission is asked again at the next token refresh or sign-in
    }
  }

  async saveToken(token: string): Promise<void> {
    const uid = this.host.requireUserId();
    const update: Record<string, unknown> = {
      [requirePath(userTokenPath(uid, token), 'dispositivo per le notifiche')]: true,
    };
    this.host.addRegistryEntry('Save token', update);
    await this.host.db.update(update);
  }

  async isRemoteNotificationsEnabled(): Promise<boolean> {
    const diagnostics = this.host.diagnostics;
    return diagnostics ? diagnostics.isRemoteNotificationsEnabled() : false;
  }

  async openNativeSettings(): Promise<void> {
    await this.host.diagnostics?.switchToSettings();
  }
}
