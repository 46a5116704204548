// Reading JSON that other software left in the tree: wrong types count as absent, lists
// may come as arrays (with holes) or as integer-keyed objects, children are walked in the
// database's key order. Nothing here throws on any JSON value.

export type JsonRecord = Record<string, unknown>;

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function integerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

/** The database's key order: 32-bit integer keys first by value, then the others by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== undefined && bi !== undefined) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== undefined) return -1;
  if (bi !== undefined) return 1;
  return a < b ? -1 : 1;
}

export const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A text with at least one character. */
export const asNonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

export const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A whole number from `min` to `max`. */
export const asWholeNumber = (value: unknown, min: number, max: number): number | undefined =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max
    ? (value as number)
    : undefined;

export const asBoolean = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/** A JSON object (not an array, not null). */
export const asRecord = (value: unknown): JsonRecord | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : undefined;

/**
 * The children of a node as [key, value] pairs in key order, leaving out absent values.
 * An array stands for an integer-keyed node; anything else has no children.
 */
export function orderedEntries(value: unknown): Array<[string, unknown]> {
  if (Array.isArray(value)) {
    const out: Array<[string, unknown]> = [];
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out.push([String(i), v]);
    });
    return out;
  }
  const record = asRecord(value);
  if (!record) return [];
  return Object.keys(record)
    .filter((k) => record[k] !== null && record[k] !== undefined)
    .sort(compareKeys)
    .map((k) => [k, record[k]]);
}

export const orderedKeys = (value: unknown): string[] => orderedEntries(value).map(([k]) => k);

/** The elements of a list in order, holes left out; an integer-keyed object counts as a list. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  const record = asRecord(value);
  if (!record) return [];
  return orderedEntries(record)
    .filter(([k]) => integerKey(k) !== undefined && integerKey(k)! >= 0)
    .map(([, v]) => v);
}

/** Decodes every element of a list, keeping those that decode. */
export function listOf<T>(value: unknown, decode: (element: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const element of asList(value)) {
    const decoded = decode(element);
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

/**
 * Adds `key` to `target` as an own entry. Tree keys come from other software: plain
 * assignment of "__proto__" would change the object's prototype instead of adding an entry.
 */
export function setEntry(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Whether `record` holds `key` itself (not through its prototype). */
export const hasEntry = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** Freezes `value` and everything below it, so that what callers are handed cannot change the model. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Decodes every child of a node into a map in key order, keeping those that decode. */
export function mapOf<T>(
  value: unknown,
  decode: (child: unknown, key: string) => T | undefined,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, child] of orderedEntries(value)) {
    const decoded = decode(child, key);
    if (decoded !== undefined) setEntry(out, key, decoded);
  }
  return out;
}

/** The fields of `record` other than `known`, as they came (kept so that records written back stay whole). */
export function otherFields(record: JsonRecord, known: readonly string[]): JsonRecord {
  const out: JsonRecord = {};
  for (const key of Object.keys(record)) {
    if (!known.includes(key) && record[key] !== null && record[key] !== undefined)
      setEntry(out, key, record[key]);
  }
  return out;
}

/**
 * Deep copy of a record that leaves out fields without a value: undefined, null, empty
 * texts, non-finite numbers, and objects or lists that end up empty. The top level stays.
 */
export function withoutEmptyFields<T extends object>(value: T): T {
  if (Array.isArray(value)) return value.map(prune).filter((v) => v !== undefined) as unknown as T;
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(value)) {
    const copy = prune(v);
    if (copy !== undefined) setEntry(out, k, copy);
  }
  return out as T;
}

function prune(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object') return typeof value === 'boolean' ? value : undefined;
  if (value instanceof Date) return undefined;
  const copy = withoutEmptyFields(value);
  return (Array.isArray(copy) ? copy.length : Object.keys(copy).length) > 0 ? copy : undefined;
}
