// Key and path rules of the realtime database, mirrored from the Firebase Web SDK so that
// the embedded engine refuses exactly what the real service refuses.
import type { Unsubscribe } from '../../core/ports';
import { nextPushId } from './push-id';

/** Characters that may not appear in a key ("/" separates keys in a path). */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
/** The same, but "/" is allowed: it separates the keys of a path. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const INVALID_PATH = /[[\].#$\u0000-\u001F\u007F]/;
/** Integer-looking keys for ordering (leading zeros allowed, as the SDK does). */
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** Input the service would refuse; its text names the path, so it is for the log only. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !INVALID_KEY.test(key);
}

/**
 * Splits a path into its keys. Empty segments are dropped, so "", "/", "a/", "/a" and
 * "a//b" are all fine, as with the SDK's ref(). The root is "" (or "/").
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidDataError(`Invalid path: ${String(path)} is not a string`);
  if (INVALID_PATH.test(path)) {
    throw new InvalidDataError(
      `Invalid path "${path}": paths can't contain ".", "#", "$", "[", "]" or control characters`,
    );
  }
  return path.split('/').filter((segment) => segment.length > 0);
}

/** The key as a 32-bit integer when the SDK orders it as one, else null. */
export function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Firebase key order: 32-bit integer keys by value (ties: shorter first), then the others by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** "/a/b" for messages; "/" for the root. */
export function pathToString(keys: readonly string[]): string {
  return '/' + keys.join('/');
}

/** `keys` sorted by compareKeys, parsing each key once. */
export function sortKeys(keys: Iterable<string>): string[] {
  const decorated = [...keys].map((key) => ({ key, int: integerKey(key) }));
  decorated.sort((a, b) => {
    if (a.int !== null) {
      if (b.int === null) return -1;
      return a.int === b.int ? a.key.length - b.key.length : a.int - b.int;
    }
    if (b.int !== null) return 1;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return decorated.map((entry) => entry.key);
}

/** A push key for `path`, checked as the SDK checks it; nothing is written. */
export function embeddedNewKey(path: string): string {
  parsePath(path);
  return nextPushId();
}

/** The engine is in the page, loaded or not: there is no connection to lose. */
export const inThePage = {
  isConnected: (): boolean => true,
  onConnectedChanged: (): Unsubscribe => () => undefined,
};
