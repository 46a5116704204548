// The stored tree: leaves are strings, numbers and booleans; a branch maps keys to
// non-empty children. Any node may carry a priority, which orders it among its siblings
// (a leaf with one is a PriorityLeaf, so plain leaves stay bare values). Branches are
// shared between versions of the tree and never changed once an update is done, so an
// old root stays a valid snapshot and two versions compare quickly (unchanged subtrees
// are the same object).

import { isJsonContainer, nonJsonKind } from '../json-values';
import { MAX_PATH_BYTES, MAX_PATH_DEPTH, utf8Length } from '../../core/paths';
import { InvalidDataError, isValidKey, sortKeys } from './keys';

export type Leaf = string | number | boolean;
export type Priority = string | number;
export type DbNode = Leaf | PriorityLeaf | Branch;

export class PriorityLeaf {
  constructor(
    readonly value: Leaf,
    readonly priority: Priority,
  ) {}
}

/** Longest string leaf the service accepts (10 MB of UTF-8). */
const MAX_LEAF_BYTES = 10 * 1024 * 1024;
/** Keys that Firebase reads as arrays: non-negative integers without leading zeros. */
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

export class Branch {
  /**
   * Caches, valid while the set of keys (arrayLength), also the children's priorities
   * (sorted) or the whole branch (text) stays.
   */
  sorted: string[] | null = null;
  arrayLength: number | null = null;
  text: string | null = null;
  /** The frozen JSON value, kept once the branch is finished (undefined: not made yet). */
  frozenValue: unknown = undefined;
  /** Only set before the branch is shared. */
  priority: Priority | null = null;

  /** `owner` marks the update that created this branch: only that update may change it in place. */
  constructor(
    readonly children: Map<string, DbNode>,
    public owner: object | null,
  ) {}

  /** A copy for `owner` to change; the key caches carry over until a key or a priority changes. */
  copyFor(owner: object): Branch {
    // Filled with forEach: faster than the Map constructor's iteration of another Map.
    const children = new Map<string, DbNode>();
    this.children.forEach((child, key) => children.set(key, child));
    const copy = new Branch(children, owner);
    copy.sorted = this.sorted;
    copy.arrayLength = this.arrayLength;
    copy.priority = this.priority;
    return copy;
  }

  /** Child keys in the order of snapshot.val(): by priority, then in Firebase key order. */
  keys(): string[] {
    return (this.sorted ??= orderChildren(this.children));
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

export function priorityOf(node: DbNode | undefined): Priority | null {
  return node instanceof Branch || node instanceof PriorityLeaf ? node.priority : null;
}

/** The SDK's priority order: none first, then numbers ascending, then strings by code units. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : 1;
}

function orderChildren(children: Map<string, DbNode>): string[] {
  const keys = sortKeys(children.keys());
  for (const child of children.values()) {
    // The sort is stable, so equal priorities stay in key order.
    if (priorityOf(child) !== null)
      return keys.sort((a, b) => comparePriorities(priorityOf(children.get(a)), priorityOf(children.get(b))));
  }
  return keys;
}

/** `node` with priority `priority` (null: none); the same node when that changes nothing. */
export function withPriority(
  node: DbNode | undefined,
  priority: Priority | null,
  owner: object,
): DbNode | undefined {
  if (node === undefined || priorityOf(node) === priority) return node;
  if (node instanceof Branch) {
    // Always a new object, even for a branch of this update: the parent must see a new child.
    const copy = node.copyFor(owner);
    copy.priority = priority;
    return copy;
  }
  const value = node instanceof PriorityLeaf ? node.value : node;
  return priority === null ? value : new PriorityLeaf(value, priority);
}

/** What the input converter needs from the database for server values. */
export interface ServerValueContext {
  now: number;
  existing(keys: readonly string[]): DbNode | undefined;
  /** Set once a server value has been resolved with this context. */
  resolved?: boolean;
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
      throw new InvalidDataError(
        `Value has a key path longer than ${MAX_PATH_BYTES} bytes (${this.bytes}) ${this.where()}`,
      );
    }
    if (this.keys.length > MAX_PATH_DEPTH) {
      throw new InvalidDataError(
        `Path exceeds the maximum depth that can be written (${MAX_PATH_DEPTH}) ${this.where()}`,
      );
    }
  }
}

/**
 * Checks a JSON value written at `keys` and turns it into a node (undefined when it is
 * empty: null, {} or []). The input is only read, so the node is a copy. ".priority" gives
 * the node a priority; inside ".value" both are checked but ignored, as the SDK does.
 */
export function nodeFromValue(
  value: unknown,
  keys: readonly string[],
  context: ServerValueContext,
): DbNode | undefined {
  return convert(value, new ValidationPath([...keys]), context, false);
}

/** The priority that `value` sets when written at `keys` (which end with ".priority"). */
export function priorityFromValue(
  value: unknown,
  keys: readonly string[],
  context: ServerValueContext,
): Priority | null {
  return convertPriority(value, new ValidationPath([...keys]), context);
}

/** The keys of the node a path being checked belongs to, without ".value" and ".priority". */
function nodeKeys(path: ValidationPath): string[] {
  return path.keys.filter((key) => key !== '.value' && key !== '.priority');
}

function checkString(value: string, path: ValidationPath): void {
  if (value.length > MAX_LEAF_BYTES / 3 && utf8Length(value) > MAX_LEAF_BYTES) {
    throw new InvalidDataError(
      `Value contains a string greater than ${MAX_LEAF_BYTES} utf8 bytes ${path.where()}`,
    );
  }
}

/** `unwrapped`: the value of a ".value", whose own ".value" and ".priority" count for nothing. */
function convert(
  value: unknown,
  path: ValidationPath,
  context: ServerValueContext,
  unwrapped: boolean,
): DbNode | undefined {
  checkHoldable(value, path);
  if (value === null) return undefined;
  if (typeof value === 'object')
    return convertObject(value as Record<string, unknown>, path, context, unwrapped);
  return value as string | number | boolean;
}

/** Refuses what no node can hold: undefined, non-finite numbers, over-long strings, non-JSON values. */
function checkHoldable(value: unknown, path: ValidationPath): void {
  switch (typeof value) {
    case 'string':
      checkString(value, path);
      return;
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError(`Value contains ${value} ${path.where()}`);
      return;
    case 'undefined':
      throw new InvalidDataError(`Value contains undefined ${path.where()}`);
    case 'object':
      if (value === null || isJsonContainer(value)) return;
  }
  throw new InvalidDataError(`Value contains ${nonJsonKind(value)} ${path.where()}`);
}

function convertObject(
  object: Record<string, unknown>,
  path: ValidationPath,
  context: ServerValueContext,
  unwrapped: boolean,
): DbNode | undefined {
  const entries = Object.keys(object);
  let dotValue: DbNode | undefined;
  let hasDotValue = false;
  let priority: Priority | null = null;
  let serverValue: unknown;
  let hasServerValue = false;
  let children: Map<string, DbNode> | null = null;
  for (const key of entries) {
    const child = object[key];
    if (key === '.value' || key === '.priority') {
      path.push(key);
      if (key === '.value') hasDotValue = true;
      if (unwrapped) convert(child, path, context, false);
      else if (key === '.priority') priority = convertPriority(child, path, context);
      else dotValue = convert(child, path, context, true);
      path.pop();
    } else if (key === '.sv') {
      hasServerValue = true;
      serverValue = child;
    } else {
      if (!isValidKey(key)) {
        throw new InvalidDataError(
          `Value contains an invalid key (${key}) ${path.where()}. Keys must be non-empty strings and can't contain ".", "#", "$", "/", "[", or "]"`,
        );
      }
      path.push(key);
      const node = convert(child, path, context, false);
      path.pop();
      if (node !== undefined) (children ??= new Map()).set(key, node);
    }
  }
  const hasChildren = entries.some((key) => key[0] !== '.');
  if (hasDotValue && hasChildren)
    throw new InvalidDataError(
      `Value contains ".value" child ${path.where()} in addition to actual children`,
    );
  let node: DbNode | undefined;
  if (hasServerValue) {
    if (hasChildren || hasDotValue)
      throw new InvalidDataError(`Value contains ".sv" child ${path.where()} in addition to other children`);
    node = resolveServerValue(serverValue, path, context, () => {
      const existing = context.existing(nodeKeys(path));
      return existing instanceof PriorityLeaf ? existing.value : existing;
    });
  } else if (hasDotValue) node = dotValue;
  else if (children !== null) node = new Branch(children, null);
  if (priority === null || node === undefined) return node;
  if (node instanceof Branch) {
    // A fresh node (a ".value" gives its own), so it may still be changed.
    node.priority = priority;
    return node;
  }
  return new PriorityLeaf(node instanceof PriorityLeaf ? node.value : node, priority);
}

/** A priority: null, a string, a finite number or a server value; `path` ends with ".priority". */
function convertPriority(value: unknown, path: ValidationPath, context: ServerValueContext): Priority | null {
  checkHoldable(value, path);
  if (value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object' && !Array.isArray(value) && '.sv' in value) {
    return resolveServerValue((value as Record<string, unknown>)['.sv'], path, context, () =>
      priorityOf(context.existing(nodeKeys(path))),
    );
  }
  throw new InvalidDataError(`Value contains an invalid priority ${path.where()}`);
}

/**
 * {".sv": "timestamp"} and {".sv": {"increment": n}}, resolved the way the SDK shows them
 * locally; an increment adds to `existing` when that is a number.
 */
function resolveServerValue(
  op: unknown,
  path: ValidationPath,
  context: ServerValueContext,
  existing: () => unknown,
): number {
  context.resolved = true;
  if (op === 'timestamp') return context.now;
  if (typeof op === 'object' && op !== null && !Array.isArray(op)) {
    const keys = Object.keys(op);
    const delta = (op as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const base = existing();
      return typeof base === 'number' ? base + delta : delta;
    }
  }
  throw new InvalidDataError(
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
 * The JSON value of a node as the SDK's snapshot.val() gives it, without priorities, keys
 * inserted in priority order, and an integer-keyed branch as an array when more than half of
 * its indices are used (the missing ones read as null). The value is frozen: a finished branch
 * keeps it, so every listener and later version of the tree shares the unchanged parts.
 */
export function valueOf(node: DbNode | undefined): unknown {
  if (node === undefined) return null;
  if (typeof node !== 'object') return node;
  if (node instanceof PriorityLeaf) return node.value;
  if (node.frozenValue !== undefined) return node.frozenValue;
  const length = node.arrayShape();
  let value: unknown[] | Record<string, unknown>;
  if (length >= 0) {
    value = new Array<unknown>(length).fill(null);
    for (const [key, child] of node.children) value[Number(key)] = valueOf(child);
  } else {
    value = {};
    for (const key of node.keys()) defineKey(value, key, valueOf(node.children.get(key)));
  }
  Object.freeze(value);
  if (node.owner === null) node.frozenValue = value;
  return value;
}

/** Keys as JSON strings; the same keys come back at every write of their branch. */
const quotedKeys = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    if (quotedKeys.size >= 50_000) quotedKeys.clear();
    quotedKeys.set(key, (quoted = JSON.stringify(key)));
  }
  return quoted;
}

/** Compact JSON of a node with its priorities, as snapshot.exportVal() gives it (for storage). */
export function serialize(node: DbNode | undefined): string {
  if (node === undefined) return 'null';
  // Numbers and booleans read the same as JSON (leaves are finite).
  if (typeof node !== 'object') return typeof node === 'string' ? JSON.stringify(node) : String(node);
  if (node instanceof PriorityLeaf)
    return `{".value":${JSON.stringify(node.value)},".priority":${JSON.stringify(node.priority)}}`;
  if (node.text !== null) return node.text;
  let out = '{';
  for (const key of node.keys()) {
    if (out.length > 1) out += ',';
    out += quotedKey(key) + ':' + serialize(node.children.get(key));
  }
  if (node.priority !== null) out += ',".priority":' + JSON.stringify(node.priority);
  out += '}';
  // Only finished branches keep their text; after an update only the changed ones are redone.
  if (node.owner === null) node.text = out;
  return out;
}

/** Equal values and priorities, as the SDK compares nodes to decide whether to raise an event. */
export function sameNode(a: DbNode | undefined, b: DbNode | undefined): boolean {
  if (a === b) return true;
  if (a instanceof PriorityLeaf)
    return b instanceof PriorityLeaf && a.value === b.value && a.priority === b.priority;
  if (!(a instanceof Branch) || !(b instanceof Branch)) return false;
  if (a.priority !== b.priority || a.children.size !== b.children.size) return false;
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
 * branches left empty are removed all the way up, with their priorities. A leaf that
 * gets a child becomes a branch with the leaf's priority, as in the SDK.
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
  let target: Branch;
  if (branch === undefined) {
    target = new Branch(new Map(), owner);
    target.priority = priorityOf(node);
  } else target = branch.owner === owner ? branch : branch.copyFor(owner);
  const hadKey = target.children.has(key);
  if (newChild === undefined) target.children.delete(key);
  else target.children.set(key, newChild);
  if (hadKey !== (newChild !== undefined)) {
    target.sorted = null;
    target.arrayLength = null;
  } else if (priorityOf(oldChild) !== priorityOf(newChild)) target.sorted = null;
  target.text = null;
  return target.children.size === 0 ? undefined : target;
}

/**
 * Marks the branches made by an update along `paths` as finished (shared from now on):
 * an update only makes branches on the paths it writes.
 */
export function sealPaths(
  root: DbNode | undefined,
  paths: readonly (readonly string[])[],
  owner: object,
): void {
  for (const keys of paths) {
    let node = root;
    for (let i = 0; node instanceof Branch; i++) {
      if (node.owner === owner) node.owner = null;
      if (i === keys.length) break;
      node = node.children.get(keys[i]);
    }
  }
}

/** Marks the branches made by an update as finished (shared from now on). */
export function seal(node: DbNode | undefined, owner: object): void {
  if (!(node instanceof Branch) || node.owner !== owner) return;
  node.owner = null;
  for (const child of node.children.values()) seal(child, owner);
}
