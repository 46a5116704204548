// The embedded realtime database: the same port and the same value semantics as the
// Firebase Realtime Database, kept in memory and, with a storage, persisted and shared
// with other tabs. Used as the default backend and by the tests of the core.

import type { RealtimeDatabase, Unsubscribe } from '../../core/ports';
import { isJsonContainer } from '../json-values';
import { DatabaseError, isValidKey, parsePath, pathToString } from './keys';
import { createPushIdGenerator } from './push-id';
import {
  type DbNode,
  nodeAt,
  nodeFromValue,
  type Priority,
  priorityFromValue,
  sameNode,
  seal,
  serialize,
  setAt,
  shareUnchanged,
  valueOf,
  withPriority,
} from './tree';

/**
 * Where a persisted engine keeps its tree, as one JSON text. `subscribe` reports writes
 * made by someone else (another tab), after which the engine reads the text again.
 */
export interface LocalDatabaseStorage {
  read(): string | null;
  /** May throw (e.g. quota exceeded): the update then fails and changes nothing. */
  write(serialized: string): void;
  subscribe?(onExternalChange: () => void): Unsubscribe;
}

export interface LocalDatabaseOptions {
  /** The tree to start with; with a storage, only used when the storage holds no data yet. */
  initial?: Record<string, unknown>;
  storage?: LocalDatabaseStorage;
  /** Clock for {".sv": "timestamp"} values. */
  now?: () => number;
}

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

// One generator for every instance, as in the SDK, so keys made in one page keep increasing.
const nextPushId = createPushIdGenerator();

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

/**
 * Invalid input, as the SDK would throw it: `get` and `update` reject, `listen` calls
 * `onCancel` asynchronously and returns a no-op, `newKey` throws (as `push` does).
 * Reads and listeners accept any path the SDK's ref() accepts ("", "/", "a//b/").
 * ".info" paths are not served.
 */
export class LocalDatabase implements RealtimeDatabase {
  private root: DbNode | undefined;
  private readonly listenerIndex = new ListenerIndex();
  private nextListenerId = 1;
  private readonly queue: PendingEvent[] = [];
  private draining = false;
  private readonly storage: LocalDatabaseStorage | undefined;
  /** The stored text as last read or written, to notice writes of other tabs. */
  private storedText: string | null = null;
  private readonly stopStorageEvents: Unsubscribe | undefined;
  private readonly now: () => number;

  constructor(options: LocalDatabaseOptions = {}) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage;
    if (this.storage !== undefined) {
      this.storedText = this.storage.read();
      this.root = this.parseStored(this.storedText)?.node;
    }
    if (this.root === undefined && options.initial !== undefined) {
      this.root = nodeFromValue(options.initial, [], this.serverValues(undefined));
      if (this.storage !== undefined && this.root !== undefined) {
        this.storedText = serialize(this.root);
        this.storage.write(this.storedText);
      }
    }
    this.stopStorageEvents = this.storage?.subscribe?.(() => this.syncWithStorage());
  }

  /** Stops following the storage's external changes. */
  close(): void {
    this.stopStorageEvents?.();
  }

  get(path: string): Promise<unknown> {
    try {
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

  /* ------------------------------------------------------------ internals */

  private serverValues(base: DbNode | undefined) {
    return { now: this.now(), existing: (keys: readonly string[]) => nodeAt(base, keys) };
  }

  private applyUpdate(values: unknown): void {
    if (!isUpdateObject(values))
      throw new DatabaseError('update failed: values must be an object containing the children to replace');
    this.syncWithStorage();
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
    seal(next, owner);
    // Branches are only copied for a change, so the same root means nothing changed.
    if (next === this.root) return;
    this.commit(next, changed);
  }

  private commit(next: DbNode | undefined, changed: readonly (readonly string[])[]): void {
    if (this.storage !== undefined) {
      const text = serialize(next);
      this.storage.write(text); // throws before anything changed
      this.storedText = text;
    }
    const previous = this.root;
    this.root = next;
    this.notify(previous, next, changed);
  }

  /** The stored tree; null when the text is unreadable (it is then ignored). */
  private parseStored(text: string | null): { node: DbNode | undefined } | null {
    if (text === null) return { node: undefined };
    try {
      return { node: nodeFromValue(JSON.parse(text), [], this.serverValues(undefined)) };
    } catch (error) {
      console.warn('LocalDatabase: the stored data is unreadable and is ignored', error);
      return null;
    }
  }

  /** Takes in what another tab wrote since this one last read or wrote the storage. */
  private syncWithStorage(): void {
    if (this.storage === undefined) return;
    const text = this.storage.read();
    if (text === this.storedText) return;
    this.storedText = text;
    const stored = this.parseStored(text);
    if (stored === null) return; // keep what this tab has; its next write repairs the storage
    const previous = this.root;
    this.root = shareUnchanged(previous, stored.node);
    if (this.root !== previous) this.notify(previous, this.root, [[]]);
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
