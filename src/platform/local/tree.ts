// The stored tree: leaves are strings, numbers and booleans; a branch maps keys to
// non-empty children. Branches are shared between versions of the tree and never
// changed once an update is done, so an old root stays a valid snapshot and two
// versions compare quickly (unchanged subtrees are the same object).

import { isJsonContainer, nonJsonKind } from '../json-values';
import { DatabaseError, isValidKey, MAX_PATH_BYTES, MAX_PATH_DEPTH, sortKeys, utf8Length } from './keys';

export type Leaf = string | number | boolean;
export type DbNode = Leaf | Branch;

/** Longest string leaf the service accepts (10 MB of UTF-8). */
const MAX_LEAF_BYTES = 10 * 1024 * 1024;
/** Keys that Firebase reads as arrays: non-negative integers without leading zeros. */
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

export class Branch {
  /** Caches, valid while the set of keys (sorted, arrayLength) or the whole branch (text) stays. */
  sorted: string[] | null = null;
  arrayLength: number | null = null;
  text: string | null = null;

  /** `owner` marks the update that created this branch: only that update may change it in place. */
  constructor(
    readonly children: Map<string, DbNode>,
    public owner: object | null,
  ) {}

  /** A copy for `owner` to change; the key caches carry over until a key is added or removed. */
  copyFor(owner: object): Branch {
    const copy = new Branch(new Map(this.children), owner);
    copy.sorted = this.sorted;
    copy.arrayLength = this.arrayLength;
    return copy;
  }

  /** Child keys in Firebase order. */
  keys(): string[] {
    return (this.sorted ??= sortKeys(this.children.keys()));
  }

  /**
   * The length of the array that snapshot.val() makes of this branch, or -1 when it reads
   * as an object: all keys array indices and more than half of the indices used.
   */
  arrayShape(): number {
    if (this.arrayLength !== null) return this.arrayLength;
    let maxIndex = -1;
    for (const key of this.children.keys()) {
      if (!ARRAY_INDEX.test(key)) {
        maxIndex = -2;
        break;
      }
      maxIndex = Math.max(maxIndex, Number(key));
    }
    return (this.arrayLength = maxIndex !== -2 && maxIndex < 2 * this.children.size ? maxIndex + 1 : -1);
  }
}

/** What the input converter needs from the database for server values. */
export interface ServerValueContext {
  now: number;
  existing(keys: readonly string[]): DbNode | undefined;
}

/** Tracks the full path of the value being checked, with the SDK's limits. */
class ValidationPath {
  private bytes: number;

  constructor(readonly keys: string[]) {
    this.bytes = Math.max(1, keys.length) + keys.reduce((sum, key) => sum + utf8Length(key), 0);
    this.check();
  }

  push(key: string): void {
    if (this.keys.length > 0) this.bytes += 1;
    this.keys.push(key);
    this.bytes += utf8Length(key);
    this.check();
  }

  pop(): void {
    const key = this.keys.pop() as string;
    this.bytes -= utf8Length(key);
    if (this.keys.length > 0) this.bytes -= 1;
  }

  where(): string {
    return this.keys.length === 0 ? 'at the root' : `in property '${this.keys.join('.')}'`;
  }

  private check(): void {
    if (this.bytes > MAX_PATH_BYTES) {
      throw new DatabaseError(
        `Value has a key path longer than ${MAX_PATH_BYTES} bytes (${this.bytes}) ${this.where()}`,
      );
    }
    if (this.keys.length > MAX_PATH_DEPTH) {
      throw new DatabaseError(
        `Path exceeds the maximum depth that can be written (${MAX_PATH_DEPTH}) ${this.where()}`,
      );
    }
  }
}

export function isValidPriority(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'object' && value !== null && !Array.isArray(value) && '.sv' in value)
  );
}

/**
 * Checks a JSON value written at `keys` and turns it into a node (undefined when it is
 * empty: null, {} or []). The input is only read, so the node is a copy.
 * Priorities (".priority") are accepted and dropped: they never show in values.
 */
export function nodeFromValue(
  value: unknown,
  keys: readonly string[],
  context: ServerValueContext,
): DbNode | undefined {
  return convert(value, new ValidationPath([...keys]), context);
}

function convert(value: unknown, path: ValidationPath, context: ServerValueContext): DbNode | undefined {
  switch (typeof value) {
    case 'string':
      if (value.length > MAX_LEAF_BYTES / 3 && utf8Length(value) > MAX_LEAF_BYTES) {
        throw new DatabaseError(
          `Value contains a string greater than ${MAX_LEAF_BYTES} utf8 bytes ${path.where()}`,
        );
      }
      return value;
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DatabaseError(`Value contains ${value} ${path.where()}`);
      return value;
    case 'undefined':
      throw new DatabaseError(`Value contains undefined ${path.where()}`);
    case 'object':
      if (value === null) return undefined;
      if (!isJsonContainer(value))
        throw new DatabaseError(`Value contains ${nonJsonKind(value)} ${path.where()}`);
      return convertObject(value as Record<string, unknown>, path, context);
    default:
      throw new DatabaseError(`Value contains ${nonJsonKind(value)} ${path.where()}`);
  }
}

function convertObject(
  object: Record<string, unknown>,
  path: ValidationPath,
  context: ServerValueContext,
): DbNode | undefined {
  const entries = Object.keys(object);
  let dotValue: DbNode | undefined;
  let hasDotValue = false;
  let serverValue: unknown;
  let hasServerValue = false;
  let children: Map<string, DbNode> | null = null;
  for (const key of entries) {
    const child = object[key];
    if (key === '.value') {
      hasDotValue = true;
      path.push(key);
      dotValue = convert(child, path, context);
      path.pop();
    } else if (key === '.priority') {
      path.push(key);
      if (!isValidPriority(child))
        throw new DatabaseError(`Value contains an invalid priority ${path.where()}`);
      path.pop();
    } else if (key === '.sv') {
      hasServerValue = true;
      serverValue = child;
    } else {
      if (!isValidKey(key)) {
        throw new DatabaseError(
          `Value contains an invalid key (${key}) ${path.where()}. Keys must be non-empty strings and can't contain ".", "#", "$", "/", "[", or "]"`,
        );
      }
      path.push(key);
      const node = convert(child, path, context);
      path.pop();
      if (node !== undefined) (children ??= new Map()).set(key, node);
    }
  }
  const hasChildren = entries.some((key) => key[0] !== '.');
  if (hasDotValue && hasChildren)
    throw new DatabaseError(`Value contains ".value" child ${path.where()} in addition to actual children`);
  if (hasServerValue) {
    if (hasChildren || hasDotValue)
      throw new DatabaseError(`Value contains ".sv" child ${path.where()} in addition to other children`);
    return resolveServerValue(serverValue, path, context);
  }
  if (hasDotValue) return dotValue;
  return children === null ? undefined : new Branch(children, null);
}

/** {".sv": "timestamp"} and {".sv": {"increment": n}}, resolved the way the SDK shows them locally. */
function resolveServerValue(op: unknown, path: ValidationPath, context: ServerValueContext): Leaf {
  if (op === 'timestamp') return context.now;
  if (typeof op === 'object' && op !== null && !Array.isArray(op)) {
    const keys = Object.keys(op);
    const delta = (op as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const existing = context.existing(path.keys);
      return typeof existing === 'number' ? existing + delta : delta;
    }
  }
  throw new DatabaseError(
    `Value contains an unsupported server value ${path.where()}: ${JSON.stringify(op)}`,
  );
}

/* ---------------------------------------------------------------- reading */

export function nodeAt(
  root: DbNode | undefined,
  keys: readonly string[],
  depth = keys.length,
): DbNode | undefined {
  let node = root;
  for (let i = 0; i < depth; i++) {
    if (!(node instanceof Branch)) return undefined;
    node = node.children.get(keys[i]);
  }
  return node;
}

function defineKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment of "__proto__" would change the prototype instead of adding a key.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * The JSON value of a node as the SDK's snapshot.val() gives it: a fresh copy, keys
 * inserted in Firebase order, and an integer-keyed branch as an array when more than
 * half of its indices are used (the missing ones read as null).
 */
export function valueOf(node: DbNode | undefined): unknown {
  if (node === undefined) return null;
  if (!(node instanceof Branch)) return node;
  const length = node.arrayShape();
  if (length >= 0) {
    const array: unknown[] = new Array(length).fill(null);
    for (const [key, child] of node.children) array[Number(key)] = valueOf(child);
    return array;
  }
  const object: Record<string, unknown> = {};
  for (const key of node.keys()) defineKey(object, key, valueOf(node.children.get(key)));
  return object;
}

/** Compact JSON of a node, as objects in Firebase key order (for storage). */
export function serialize(node: DbNode | undefined): string {
  if (node === undefined) return 'null';
  if (!(node instanceof Branch)) return JSON.stringify(node);
  if (node.text !== null) return node.text;
  let out = '{';
  for (const key of node.keys()) {
    if (out.length > 1) out += ',';
    out += JSON.stringify(key) + ':' + serialize(node.children.get(key));
  }
  out += '}';
  // Only finished branches keep their text; after an update only the changed ones are redone.
  if (node.owner === null) node.text = out;
  return out;
}

export function sameNode(a: DbNode | undefined, b: DbNode | undefined): boolean {
  if (a === b) return true;
  if (!(a instanceof Branch) || !(b instanceof Branch)) return false;
  if (a.children.size !== b.children.size) return false;
  for (const [key, child] of a.children) {
    if (!sameNode(child, b.children.get(key))) return false;
  }
  return true;
}

/**
 * `next` with every subtree that equals the one in `previous` replaced by the old
 * object, so that a tree read back from storage shares what did not change.
 */
export function shareUnchanged(previous: DbNode | undefined, next: DbNode | undefined): DbNode | undefined {
  if (sameNode(previous, next)) return previous;
  if (!(previous instanceof Branch) || !(next instanceof Branch)) return next;
  for (const [key, child] of next.children) {
    const old = previous.children.get(key);
    if (old !== undefined) next.children.set(key, shareUnchanged(old, child) as DbNode);
  }
  return next;
}

/* ---------------------------------------------------------------- writing */

/**
 * Puts `value` (undefined deletes) at `keys` below `root` and returns the new root.
 * Branches on the way are copied unless the current update (`owner`) made them;
 * branches left empty are removed all the way up.
 */
export function setAt(
  root: DbNode | undefined,
  keys: readonly string[],
  value: DbNode | undefined,
  owner: object,
): DbNode | undefined {
  return setBelow(root, keys, 0, value, owner);
}

function setBelow(
  node: DbNode | undefined,
  keys: readonly string[],
  index: number,
  value: DbNode | undefined,
  owner: object,
): DbNode | undefined {
  if (index === keys.length) return value;
  const key = keys[index];
  const branch = node instanceof Branch ? node : undefined;
  const oldChild = branch?.children.get(key);
  const newChild = setBelow(oldChild, keys, index + 1, value, owner);
  if (newChild === oldChild && branch !== undefined) return branch;
  // Deleting below a leaf or a missing node changes nothing.
  if (branch === undefined && newChild === undefined) return node;
  const target =
    branch === undefined
      ? new Branch(new Map(), owner)
      : branch.owner === owner
        ? branch
        : branch.copyFor(owner);
  const hadKey = target.children.has(key);
  if (newChild === undefined) target.children.delete(key);
  else target.children.set(key, newChild);
  if (hadKey !== (newChild !== undefined)) {
    target.sorted = null;
    target.arrayLength = null;
  }
  target.text = null;
  return target.children.size === 0 ? undefined : target;
}

/** Marks the branches made by an update as finished (shared from now on). */
export function seal(node: DbNode | undefined, owner: object): void {
  if (!(node instanceof Branch) || node.owner !== owner) return;
  node.owner = null;
  for (const child of node.children.values()) seal(child, owner);
}
