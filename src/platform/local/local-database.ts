// The embedded realtime database: the same port and the same value semantics as the
// Firebase Realtime Database, kept in memory and, with a storage, persisted and shared
// with other tabs. Used as the default backend and by the tests of the core.

import type { RealtimeDatabase, Unsubscribe } from '../../core/ports';
import { isJsonContainer } from '../json-values';
import { DatabaseError, isValidKey, parsePath, pathToString } from './keys';
import { nextPushId } from './push-id';
import {
  Branch,
  type DbNode,
  nodeAt,
  nodeFromValue,
  type Priority,
  priorityFromValue,
  priorityOf,
  sameNode,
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
}

export interface LocalDatabaseOptions {
  /**
   * The tree to start with; with a storage, only used when the storage holds no data yet
   * (a function is called only then).
   */
  initial?: Record<string, unknown> | (() => Record<string, unknown>);
  storage?: LocalDatabaseStorage;
  /** Clock for {".sv": "timestamp"} values. */
  now?: () => number;
}

/** The storage entry of the root's priority. */
const ROOT_PRIORITY = '.priority';

interface Listener {
  readonly id: number;
  readonly keys: readonly string[];
  readonly onValue: (value: unknown) => void;
  state: 'pending' | 'active' | 'closed';
}

class ListenerIndex {
  readonly listeners = new Set<Listener>();
  readonly children = new Map<string, ListenerIndex>();
}

interface PendingEvent {
  listener: Listener;
  node: DbNode | undefined;
}

function rethrowLater(error: unknown): void {
  // A failing callback must not break the engine or the other listeners; report it as uncaught.
  setTimeout(() => {
    throw error;
  }, 0);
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

/**
 * The order in which the SDK raises the events of one write: subtree by subtree, siblings in
 * plain string order (not key order), a path's descendants before the path itself.
 */
function raiseOrder(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return b.length - a.length;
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
 * Reads and listeners accept any path the SDK's ref() accepts ("", "/", "a//b/").
 * ".info" paths are not served.
 */
export class LocalDatabase implements RealtimeDatabase {
  private root: DbNode | undefined;
  private loaded = false;
  /** The initial tree, converted at once when given as a value (the caller may change it later). */
  private readonly initial: DbNode | (() => Record<string, unknown>) | undefined;
  private readonly listenerIndex = new ListenerIndex();
  private nextListenerId = 1;
  private readonly queue: PendingEvent[] = [];
  private draining = false;
  private readonly storage: LocalDatabaseStorage | undefined;
  /** The stored text of each entry as last read or written, to notice writes of other tabs. */
  private readonly storedTexts = new Map<string, string>();
  private readonly stopStorageEvents: Unsubscribe | undefined;
  private readonly now: () => number;

  /** Cheap: the stored tree is read by `load()` or the first operation that needs it. */
  constructor(options: LocalDatabaseOptions = {}) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage;
    const { initial } = options;
    this.initial =
      typeof initial === 'function'
        ? initial
        : initial && nodeFromValue(initial, [], this.serverValues(undefined));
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
    try {
      this.load();
      return Promise.resolve(valueOf(nodeAt(this.root, parsePath(path))));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe {
    let keys: string[];
    try {
      keys = parsePath(path);
    } catch (error) {
      if (onCancel !== undefined) queueMicrotask(() => onCancel(error as Error));
      return () => {};
    }
    const listener: Listener = { id: this.nextListenerId++, keys, onValue, state: 'pending' };
    let index = this.listenerIndex;
    for (const key of keys) {
      let child = index.children.get(key);
      if (child === undefined) index.children.set(key, (child = new ListenerIndex()));
      index = child;
    }
    index.listeners.add(listener);
    // The first value is the one current when it is delivered; updates before that are in it.
    queueMicrotask(() => {
      if (listener.state !== 'pending') return;
      this.load();
      listener.state = 'active';
      this.enqueue([{ listener, node: nodeAt(this.root, keys) }]);
    });
    return () => this.removeListener(listener);
  }

  update(values: Record<string, unknown>): Promise<void> {
    try {
      this.applyUpdate(values);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  newKey(path: string): string {
    parsePath(path);
    return nextPushId();
  }

  /** The engine is in the page: there is no connection to lose. */
  isConnected(): boolean {
    return true;
  }

  onConnectedChanged(): Unsubscribe {
    return () => undefined;
  }

  /* ------------------------------------------------------------ internals */

  private serverValues(base: DbNode | undefined) {
    return { now: this.now(), existing: (keys: readonly string[]) => nodeAt(base, keys) };
  }

  private applyUpdate(values: unknown): void {
    if (!isUpdateObject(values))
      throw new DatabaseError('update failed: values must be an object containing the children to replace');
    this.load();
    // Another tab may have written the same entries since this one last saw them.
    if (this.storage !== undefined) this.syncWithStorage(entriesOf(Object.keys(values)));
    const context = this.serverValues(this.root);
    // A write either sets a node or, for a path ending with ".priority", its parent's priority.
    const writes: { keys: string[]; node?: DbNode; priority?: Priority | null }[] = [];
    for (const [path, value] of Object.entries(values)) {
      const keys = path.split('/').filter((key) => key.length > 0);
      const priorityOnly = keys[keys.length - 1] === '.priority';
      keys.forEach((key, i) => {
        if (!isValidKey(key) && !(priorityOnly && i === keys.length - 1)) {
          throw new DatabaseError(
            `update failed: values argument contains an invalid key (${key}) in path ${pathToString(keys)}`,
          );
        }
      });
      try {
        if (priorityOnly) writes.push({ keys, priority: priorityFromValue(value, keys, context) });
        else writes.push({ keys, node: nodeFromValue(value, keys, context) });
      } catch (error) {
        throw new DatabaseError(`update failed: values argument ${(error as Error).message}`);
      }
    }
    writes.sort((a, b) => writeOrder(a.keys, b.keys));
    for (let i = 1; i < writes.length; i++) {
      if (isPrefix(writes[i - 1].keys, writes[i].keys)) {
        throw new DatabaseError(
          `update failed: values argument contains a path ${pathToString(writes[i - 1].keys)} that is ancestor of another path ${pathToString(writes[i].keys)}`,
        );
      }
    }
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
    this.notify(previous, next, changed);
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
    this.notify(previous, next, changed);
  }

  private removeListener(listener: Listener): void {
    if (listener.state === 'closed') return;
    listener.state = 'closed';
    const trail: ListenerIndex[] = [this.listenerIndex];
    for (const key of listener.keys) trail.push(trail[trail.length - 1].children.get(key) as ListenerIndex);
    trail[trail.length - 1].listeners.delete(listener);
    for (let i = trail.length - 1; i > 0; i--) {
      const index = trail[i];
      if (index.listeners.size > 0 || index.children.size > 0) break;
      trail[i - 1].children.delete(listener.keys[i - 1]);
    }
  }

  /** Queues one call for every active listener whose value differs between the two roots. */
  private notify(
    previous: DbNode | undefined,
    next: DbNode | undefined,
    changed: readonly (readonly string[])[],
  ): void {
    const candidates = new Set<Listener>();
    for (const keys of changed) {
      let index: ListenerIndex | undefined = this.listenerIndex;
      for (let i = 0; index !== undefined; i++) {
        for (const listener of index.listeners) candidates.add(listener);
        if (i === keys.length) break;
        index = index.children.get(keys[i]);
      }
      if (index !== undefined) this.collectBelow(index, candidates);
    }
    const events: PendingEvent[] = [];
    for (const listener of candidates) {
      if (listener.state !== 'active') continue;
      const node = nodeAt(next, listener.keys);
      if (!sameNode(nodeAt(previous, listener.keys), node)) events.push({ listener, node });
    }
    events.sort((a, b) => raiseOrder(a.listener.keys, b.listener.keys) || a.listener.id - b.listener.id);
    this.enqueue(events);
  }

  private collectBelow(index: ListenerIndex, into: Set<Listener>): void {
    for (const child of index.children.values()) {
      for (const listener of child.listeners) into.add(listener);
      this.collectBelow(child, into);
    }
  }

  /** Calls run in order; an update made from inside a callback queues its calls behind. */
  private enqueue(events: readonly PendingEvent[]): void {
    for (const event of events) this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const { listener, node } = this.queue[i];
        if (listener.state !== 'active') continue;
        try {
          listener.onValue(valueOf(node));
        } catch (error) {
          rethrowLater(error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.draining = false;
    }
  }
}
