// The device key-value store of the browser: JSON values in localStorage under a prefix.
import type { KeyValueStore } from '../../core/ports.ts';

/** The part of the Web Storage API the store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

export const KEY_PREFIX = 'pettinora.kv.';

export class WebKeyValueStore implements KeyValueStore {
  /**
   * `storage` is asked for on every access: merely touching `localStorage` throws where the
   * browser has storage disabled, and that must reach the caller as a failed operation.
   */
  constructor(private readonly storage: () => StorageLike = () => globalThis.localStorage) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async get(key: string): Promise<unknown> {
    const text = this.storage().getItem(KEY_PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`Cannot store ${typeof value} under ${key}`);
    this.storage().setItem(KEY_PREFIX + key, text);
  }
}
