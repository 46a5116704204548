// Values that JSON cannot hold. The SDK drops or reshapes them without a word (a Date is
// written as {}, a Map as nothing), so both database adapters refuse them instead.

/** Plain objects and arrays, as JSON.parse makes them. The SDK fails on objects without a prototype. */
export function isJsonContainer(value: object): boolean {
  return Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * What `value` is ("a Date", "a bigint") when JSON cannot hold it, else null. Only the value
 * itself is looked at, not what it contains; undefined and non-finite numbers are left to
 * the database's own checks.
 */
export function nonJsonKind(value: unknown): string | null {
  switch (typeof value) {
    case 'bigint':
    case 'symbol':
    case 'function':
      return `a ${typeof value}`;
    case 'object': {
      if (value === null || isJsonContainer(value)) return null;
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto === null) return 'an object without a prototype';
      const name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
      return typeof name === 'string' && name !== '' ? `a ${name}` : 'a non-JSON object';
    }
    default:
      return null;
  }
}

/** Deeper values are refused for their depth anyway; the limit also ends reference cycles. */
const MAX_DEPTH = 32;

/** The first value in `value` that JSON cannot hold, with the keys leading to it; null when there is none. */
export function findNonJsonValue(value: unknown): { kind: string; keys: string[] } | null {
  return findBelow(value, []);
}

function findBelow(value: unknown, keys: string[]): { kind: string; keys: string[] } | null {
  const kind = nonJsonKind(value);
  if (kind !== null) return { kind, keys: [...keys] };
  if (typeof value !== 'object' || value === null || keys.length > MAX_DEPTH) return null;
  for (const key of Object.keys(value)) {
    keys.push(key);
    const found = findBelow((value as Record<string, unknown>)[key], keys);
    keys.pop();
    if (found !== null) return found;
  }
  return null;
}
