/*
 * Runs WebKeyValueStore against an in-memory storage handed over through a function, as the store
 * asks for it on each access. One test follows a value through its round trip; the others make the
 * read, the write or the access itself fail and expect a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { KEY_PREFIX, WebKeyValueStore, type StorageLike } from './key-value-store';

class TinyStorage implements StorageLike {
  readonly items = new Map<string, string>();
  quota = Infinity;
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, but the store recognises a missing value by null,
    // as Web Storage returns it.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Only the length of this one value counts: with a quota of 3, the ten characters of
    // ["abcdef"] are refused.
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('WebKeyValueStore', () => {
  it('keeps JSON values under the prefixed key and reads them back', async () => {
    const storage = new TinyStorage();
    const store = new WebKeyValueStore(() => storage);
    await store.ready();
    expect(await store.get('salonIds')).toBeUndefined();
    await store.set('salonIds', ['a', 'b']);
    expect(storage.items.get(`${KEY_PREFIX}salonIds`)).toBe('["a","b"]');
    expect(await store.get('salonIds')).toEqual(['a', 'b']);
    expect(storage.items.has('salonIds')).toBe(false);
  });

  it.each([
    [
      'bad JSON',
      () => {
        const s = new TinyStorage();
        s.items.set(`${KEY_PREFIX}salonIds`, '[oops');
        return s;
      },
      'get',
    ],
    [
      'storage disabled',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      'get',
    ],
    [
      'storage disabled',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      'set',
    ],
    ['quota exceeded', () => Object.assign(new TinyStorage(), { quota: 3 }), 'set'],
  ] as const)('rejects on %s (%s)', async (_name, storage, method) => {
    const store = new WebKeyValueStore(storage as () => StorageLike);
    // Disabled storage does not show here, because ready() never touches it.
    await expect(store.ready()).resolves.toBeUndefined();
    const call = method === 'get' ? store.get('salonIds') : store.set('salonIds', ['abcdef']);
    await expect(call).rejects.toBeInstanceOf(Error);
  });

  it('refuses values that JSON cannot hold', async () => {
    const store = new WebKeyValueStore(() => new TinyStorage());
    // JSON.stringify returns undefined for undefined instead of a text, so set throws before it
    // asks for the storage.
    await expect(store.set('salonIds', undefined)).rejects.toBeInstanceOf(TypeError);
  });
});
