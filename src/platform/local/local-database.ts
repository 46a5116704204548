// The embedded realtime database: the same port and the same value semantics as the
// Firebase Realtime Database, kept in memory and, with a storage, persisted and shared
// with other tabs. Used as the default backend and by the tests of the core.

import type { RealtimeDatabase, Unsubscribe } from '../../core/ports';
import { isJsonContainer } from '../json-values';
import { toEngineError } from './engine-errors';
import { embeddedNewKey, inThePage, InvalidDataError, isValidKey, parsePath, pathToString } from './keys';
import { Listeners } from './listeners';
import {
  Branch,
  type DbNode,
  nodeAt,
  nodeFromValue,
  type Priority,
  priorityFromValue,
  type ServerValueContext,
  priorityOf,
  seal,
  sealPaths,
  serialize,
  setAt,
  shareUnchanged,
  valueOf,
  withPriority,
} from './tree';

/**
 * Where a persisted engine keeps its tree: one JSON text per top-level child, so that an
 * update rewrites only the children it changed (the key ".priority" holds the root's
 * priority). `subscribe` reports entries written by someone else (another tab), after which
 * the engine reads them again.
 */
export interface LocalDatabaseStorage {
  /** Every stored entry. */
  readAll(): Map<string, string>;
  read(key: string): string | null;
  /** Stores the entries (null removes one). May throw (e.g. quota exceeded). */
  write(entries: ReadonlyMap<string, string | null>): void;
  /** `key` null: any entry may have changed (the storage was cleared). */
  subscribe?(onExternalChange: (key: string | null) => void): Unsubscribe;
  /**
   * Runs `task` while no other tab of the origin runs one (a cross-tab lock), so that what it
   * reads is what it writes over; rejects when the lock is refused. Without it, writes are
   * serialised within this page only.
   */
  exclusive?(task: () => void): Promise<void>;
}

export interface LocalDatabaseOptions {
  /**
   * The tree to start with; with a storage, only used when the storage holds no data yet
   * (a function is called only then). null is the empty tree.
   */
  initial?: Record<string, unknown> | null | (() => Record<string, unknown>);
  storage?: LocalDatabaseStorage;
  /** Clock for {".sv": "timestamp"} values. */
  now?: () => number;
}

/** The storage entry of the root's priority. */
const ROOT_PRIORITY = '.priority';

/** One path of an update, checked: it sets a node or, for a path ending with ".priority", its parent's priority. */
interface Write {
  keys: string[];
  node?: DbNode;
  priority?: Priority | null;
}

/** An update waiting for the cross-tab lock. */
interface QueuedUpdate {
  writes: Write[];
  /** Kept when it holds server values, which are resolved against the tree under the lock. */
  values: Record<string, unknown> | undefined;
  resolve(): void;
  reject(error: unknown): void;
}

const ignore = () => {};

function notAnUpdate(): InvalidDataError {
  return new InvalidDataError('update failed: values must be an object containing the children to replace');
}

function isUpdateObject(values: unknown): values is Record<string, unknown> {
  return typeof values === 'object' && values !== null && !Array.isArray(values) && isJsonContainer(values);
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The order in which the SDK applies the paths of one update: siblings in plain string
 * order, a path before its descendants. It matters for priorities only: ".priority" sorts
 * between the keys of a node's children, so it sees the children written before it.
 */
function writeOrder(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

/* ------------------------------------------------------------ storage entries */

/** The stored entries of a tree: its top-level children, and the root's priority if any. */
function entryKeys(root: DbNode | undefined): string[] {
  if (!(root instanceof Branch)) return [];
  const keys = [...root.children.keys()];
  if (root.priority !== null) keys.push(ROOT_PRIORITY);
  return keys;
}

/** A top-level child, or the root's priority (as a leaf). */
function entryOf(root: DbNode | undefined, key: string): DbNode | undefined {
  if (key === ROOT_PRIORITY) return priorityOf(root) ?? undefined;
  return nodeAt(root, [key]);
}

function entryText(key: string, entry: DbNode): string {
  return key === ROOT_PRIORITY ? JSON.stringify(entry) : serialize(entry);
}

function setEntry(root: DbNode | undefined, key: string, entry: DbNode | undefined, owner: object) {
  if (key === ROOT_PRIORITY) return withPriority(root, (entry as Priority | undefined) ?? null, owner);
  return setAt(root, [key], entry, owner);
}

/** A priority needs its node: the root's is applied after the children. */
function rootPriorityLast<T>(texts: Map<string, T>): [string, T][] {
  const entries = [...texts].filter(([key]) => key !== ROOT_PRIORITY);
  if (texts.has(ROOT_PRIORITY)) entries.push([ROOT_PRIORITY, texts.get(ROOT_PRIORITY) as T]);
  return entries;
}

/** The entries that an update's paths write into ("" or "/" writes the root: every entry). */
function entriesOf(paths: readonly string[]): string[] | undefined {
  const keys = new Set<string>();
  for (const path of paths) {
    const first = path.split('/').find((key) => key.length > 0);
    if (first === undefined) return undefined;
    keys.add(first);
  }
  return [...keys];
}

/**
 * Invalid input, as the SDK would throw it: `get` and `update` reject, `listen` calls
 * `onCancel` asynchronously and returns a no-op, `newKey` throws (as `push` does).
 * Refusals come as the Firebase adapter's DatabaseError, with the engine's text as detail.
 * Reads and listeners accept any path the SDK's ref() accepts ("", "/", "a//b/").
 * ".info" paths are not served.
 */
export class LocalDatabase implements RealtimeDatabase {
  private root: DbNode | undefined;
  private loaded = false;
  /** The initial tree, converted at once when given as a value (the caller may change it later). */
  private readonly initial: DbNode | (() => Record<string, unknown>) | undefined;
  private readonly listeners = new Listeners();
  private readonly storage: LocalDatabaseStorage | undefined;
  /** The stored text of each entry as last read or written, to notice writes of other tabs. */
  private readonly storedTexts = new Map<string, string>();
  private readonly stopStorageEvents: Unsubscribe | undefined;
  private readonly now: () => number;
  /** The storage's cross-tab lock; dropped when the browser refuses it. */
  private exclusive: ((task: () => void) => Promise<void>) | undefined;
  private readonly queued: QueuedUpdate[] = [];
  /** The request for the lock, while one is out. */
  private locking: Promise<void> | undefined;
  /** Settles once every update queued so far has: reads wait for this page's own writes. */
  private lastQueued: Promise<void> | undefined;

  /** Cheap: the stored tree is read by `load()` or the first operation that needs it. */
  constructor(options: LocalDatabaseOptions = {}) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage;
    const { initial } = options;
    this.initial =
      typeof initial === 'function'
        ? initial
        : initial == null
          ? undefined
          : nodeFromValue(initial, [], this.serverValues(undefined));
    this.exclusive = this.storage?.exclusive?.bind(this.storage);
    this.stopStorageEvents = this.storage?.subscribe?.((key) => {
      if (this.loaded) this.syncWithStorage(key === null ? undefined : [key]);
    });
  }

  /** Reads the stored tree, or seeds the initial one, unless that is done already. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    if (this.storage !== undefined) {
      const texts = this.storage.readAll();
      let next: DbNode | undefined;
      const owner = {};
      for (const [key, text] of rootPriorityLast(texts)) {
        this.storedTexts.set(key, text);
        const node = this.parseEntry(key, text);
        if (node !== null) next = setEntry(next, key, node, owner);
      }
      seal(next, owner);
      this.root = next;
    }
    if (this.root !== undefined || this.initial === undefined) return;
    const seeded =
      typeof this.initial === 'function'
        ? nodeFromValue(this.initial(), [], this.serverValues(undefined))
        : this.initial;
    try {
      this.persist(undefined, seeded);
    } catch (error) {
      console.warn('LocalDatabase: the initial data could not be stored', error);
    }
    this.root = seeded;
  }

  /** Stops following the storage's external changes. */
  close(): void {
    this.stopStorageEvents?.();
  }

  get(path: string): Promise<unknown> {
    if (this.lastQueued !== undefined) return this.lastQueued.then(() => this.get(path));
    try {
      this.load();
      return Promise.resolve(valueOf(nodeAt(this.root, parsePath(path))));
    } catch (error) {
      return Promise.reject(toEngineError(error));
    }
  }

  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe {
    let keys: string[];
    try {
      keys = parsePath(path);
    } catch (error) {
      if (onCancel !== undefined) queueMicrotask(() => onCancel(toEngineError(error)));
      return () => {};
    }
    const listener = this.listeners.add(keys, onValue);
    // The first value is the one current when it is delivered; updates before that are in it.
    const first = () => {
      if (listener.state !== 'pending') return;
      if (this.lastQueued !== undefined) {
        void this.lastQueued.then(first);
        return;
      }
      this.load();
      listener.state = 'active';
      this.listeners.deliver([{ listener, node: nodeAt(this.root, keys) }]);
    };
    queueMicrotask(first);
    return () => this.listeners.remove(listener);
  }

  update(values: Record<string, unknown>): Promise<void> {
    if (this.exclusive !== undefined) return this.queueUpdate(values);
    try {
      this.applyUpdate(values);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(toEngineError(error));
    }
  }

  readonly newKey = embeddedNewKey;
  readonly isConnected = inThePage.isConnected;
  readonly onConnectedChanged = inThePage.onConnectedChanged;

  /* ------------------------------------------------------------ internals */

  private serverValues(base: DbNode | undefined): ServerValueContext {
    return { now: this.now(), existing: (keys) => nodeAt(base, keys), resolved: false };
  }

  private applyUpdate(values: unknown): void {
    if (!isUpdateObject(values)) throw notAnUpdate();
    this.load();
    // Another tab may have written the same entries since this one last saw them.
    if (this.storage !== undefined) this.syncWithStorage(entriesOf(Object.keys(values)));
    this.merge(this.prepare(values, this.serverValues(this.root)));
  }

  /**
   * Checks and converts the update at once, as the SDK does (the caller may change its object
   * later), and applies it once this tab holds the storage's lock.
   */
  private queueUpdate(values: Record<string, unknown>): Promise<void> {
    let writes: Write[];
    let context: ServerValueContext;
    try {
      if (!isUpdateObject(values)) throw notAnUpdate();
      this.load();
      context = this.serverValues(this.root);
      writes = this.prepare(values, context);
    } catch (error) {
      return Promise.reject(toEngineError(error));
    }
    const done = new Promise<void>((resolve, reject) => {
      this.queued.push({ writes, values: context.resolved ? values : undefined, resolve, reject });
    });
    const settled = done.then(ignore, ignore);
    this.lastQueued = settled;
    void settled.then(() => {
      if (this.lastQueued === settled) this.lastQueued = undefined;
    });
    this.requestLock();
    return done;
  }

  private requestLock(): void {
    if (this.locking !== undefined || this.exclusive === undefined) return;
    this.locking = this.exclusive(() => this.applyQueued())
      .catch((error: unknown) => {
        console.warn('LocalDatabase: no cross-tab lock; writes are serialised within this page only', error);
        this.exclusive = undefined;
        this.applyQueued();
      })
      .finally(() => {
        this.locking = undefined;
        if (this.queued.length > 0) this.requestLock();
      });
  }

  /** Applies the queued updates in order, those queued by their listeners included. */
  private applyQueued(): void {
    for (let update = this.queued.shift(); update !== undefined; update = this.queued.shift()) {
      try {
        this.syncWithStorage(entriesOf(update.writes.map((write) => pathToString(write.keys))));
        const writes =
          update.values === undefined
            ? update.writes
            : this.prepare(update.values, this.serverValues(this.root));
        this.merge(writes);
        update.resolve();
      } catch (error) {
        update.reject(toEngineError(error));
      }
    }
  }

  /** The update's paths, checked and converted, in the order the SDK applies them. */
  private prepare(values: Record<string, unknown>, context: ServerValueContext): Write[] {
    const writes: Write[] = [];
    for (const [path, value] of Object.entries(values)) {
      const keys = path.split('/').filter((key) => key.length > 0);
      const priorityOnly = keys[keys.length - 1] === '.priority';
      keys.forEach((key, i) => {
        if (!isValidKey(key) && !(priorityOnly && i === keys.length - 1)) {
          throw new InvalidDataError(
            `update failed: values argument contains an invalid key (${key}) in path ${pathToString(keys)}`,
          );
        }
      });
      try {
        if (priorityOnly) writes.push({ keys, priority: priorityFromValue(value, keys, context) });
        else writes.push({ keys, node: nodeFromValue(value, keys, context) });
      } catch (error) {
        throw new InvalidDataError(`update failed: values argument ${(error as Error).message}`);
      }
    }
    writes.sort((a, b) => writeOrder(a.keys, b.keys));
    for (let i = 1; i < writes.length; i++) {
      if (isPrefix(writes[i - 1].keys, writes[i].keys)) {
        throw new InvalidDataError(
          `update failed: values argument contains a path ${pathToString(writes[i - 1].keys)} that is ancestor of another path ${pathToString(writes[i].keys)}`,
        );
      }
    }
    return writes;
  }

  /** Merges checked writes into the tree, stores it and tells the listeners. */
  private merge(writes: readonly Write[]): void {
    const owner = {};
    let next = this.root;
    const changed: string[][] = [];
    for (const write of writes) {
      if (write.priority === undefined) {
        next = setAt(next, write.keys, write.node, owner);
        changed.push(write.keys);
        continue;
      }
      const keys = write.keys.slice(0, -1);
      const node = nodeAt(next, keys);
      const updated = withPriority(node, write.priority, owner);
      if (updated === node) continue; // a missing node gets no priority
      next = setAt(next, keys, updated, owner);
      changed.push(keys);
    }
    sealPaths(next, changed, owner);
    // Branches are only copied for a change, so the same root means nothing changed.
    if (next === this.root) return;
    this.commit(next, changed);
  }

  private commit(next: DbNode | undefined, changed: readonly (readonly string[])[]): void {
    this.persist(this.root, next); // throws before anything changed
    const previous = this.root;
    this.root = next;
    this.listeners.notify(previous, next, changed);
  }

  /** Stores the entries that differ between the two roots; on failure the storage is as before. */
  private persist(previous: DbNode | undefined, next: DbNode | undefined): void {
    if (this.storage === undefined) return;
    const entries = new Map<string, string | null>();
    const before = new Map<string, string | null>();
    for (const key of new Set([...entryKeys(previous), ...entryKeys(next)])) {
      const node = entryOf(next, key);
      if (node === entryOf(previous, key)) continue;
      // A changed node is written without comparing texts: that would cost as much as the write.
      entries.set(key, node === undefined ? null : entryText(key, node));
      before.set(key, this.storedTexts.get(key) ?? null);
    }
    if (entries.size === 0) return;
    try {
      this.storage.write(entries);
    } catch (error) {
      try {
        this.storage.write(before);
      } catch {
        // the storage refuses even the old texts; they are what it held, so this rarely happens
      }
      throw error;
    }
    for (const [key, text] of entries) {
      if (text === null) this.storedTexts.delete(key);
      else this.storedTexts.set(key, text);
    }
  }

  /** The entry stored as `text`; null when the text is unreadable (it is then ignored). */
  private parseEntry(key: string, text: string): DbNode | undefined | null {
    try {
      const value: unknown = JSON.parse(text);
      const context = this.serverValues(undefined);
      if (key === ROOT_PRIORITY) return priorityFromValue(value, [ROOT_PRIORITY], context) ?? undefined;
      return nodeFromValue(value, [key], context);
    } catch (error) {
      console.warn(`LocalDatabase: the stored entry "${key}" is unreadable and is ignored`, error);
      return null;
    }
  }

  /**
   * Takes in what another tab wrote since this one last read or wrote the storage: the
   * given entries, or every entry.
   */
  private syncWithStorage(keys?: Iterable<string>): void {
    if (this.storage === undefined) return;
    let texts: Map<string, string | null>;
    if (keys === undefined) {
      texts = new Map(this.storage.readAll());
      for (const key of this.storedTexts.keys()) if (!texts.has(key)) texts.set(key, null);
    } else {
      texts = new Map();
      for (const key of keys) texts.set(key, this.storage.read(key));
    }
    const owner = {};
    let next = this.root;
    const changed: string[][] = [];
    for (const [key, text] of rootPriorityLast(texts)) {
      if (text === (this.storedTexts.get(key) ?? null)) continue;
      const node = text === null ? undefined : this.parseEntry(key, text);
      if (text === null) this.storedTexts.delete(key);
      else this.storedTexts.set(key, text);
      // An unreadable entry keeps what this tab has; its next write repairs the storage.
      if (node === null) continue;
      next = setEntry(next, key, shareUnchanged(entryOf(next, key), node), owner);
      changed.push(key === ROOT_PRIORITY ? [] : [key]);
    }
    seal(next, owner);
    if (next === this.root) return;
    const previous = this.root;
    this.root = next;
    this.listeners.notify(previous, next, changed);
  }
}
