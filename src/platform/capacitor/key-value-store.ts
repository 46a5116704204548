// The device key-value store over the Preferences plugin (the platform's own settings store,
// which the system does not clear as it may clear a web view's storage). Values are JSON texts.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../../core/ports';

export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set'>) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async get(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    return value === null || value === undefined ? undefined : (JSON.parse(value) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`Cannot store ${typeof value} under ${key}`);
    await this.preferences.set({ key, value: text });
  }
}
