// The listeners of the embedded database: an index by path, and the calls made in the order
// the SDK makes them, each one after the one before, also when a callback writes.
import { type DbNode, nodeAt, sameNode, valueOf } from './tree';

export interface Listener {
  readonly id: number;
  readonly keys: readonly string[];
  readonly onValue: (value: unknown) => void;
  state: 'pending' | 'active' | 'closed';
}

class ListenerIndex {
  readonly listeners = new Set<Listener>();
  readonly children = new Map<string, ListenerIndex>();
}

export interface PendingEvent {
  listener: Listener;
  node: DbNode | undefined;
}

function rethrowLater(error: unknown): void {
  // A failing callback must not break the engine or the other listeners; report it as uncaught.
  setTimeout(() => {
    throw error;
  }, 0);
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

export class Listeners {
  private readonly root = new ListenerIndex();
  private nextId = 1;
  private readonly queue: PendingEvent[] = [];
  private draining = false;

  add(keys: readonly string[], onValue: (value: unknown) => void): Listener {
    const listener: Listener = { id: this.nextId++, keys, onValue, state: 'pending' };
    let index = this.root;
    for (const key of keys) {
      let child = index.children.get(key);
      if (child === undefined) index.children.set(key, (child = new ListenerIndex()));
      index = child;
    }
    index.listeners.add(listener);
    return listener;
  }

  remove(listener: Listener): void {
    if (listener.state === 'closed') return;
    listener.state = 'closed';
    const trail: ListenerIndex[] = [this.root];
    for (const key of listener.keys) trail.push(trail[trail.length - 1].children.get(key) as ListenerIndex);
    trail[trail.length - 1].listeners.delete(listener);
    for (let i = trail.length - 1; i > 0; i--) {
      const index = trail[i];
      if (index.listeners.size > 0 || index.children.size > 0) break;
      trail[i - 1].children.delete(listener.keys[i - 1]);
    }
  }

  /** Queues one call for every active listener whose value differs between the two roots. */
  notify(
    previous: DbNode | undefined,
    next: DbNode | undefined,
    changed: readonly (readonly string[])[],
  ): void {
    const candidates = new Set<Listener>();
    for (const keys of changed) {
      let index: ListenerIndex | undefined = this.root;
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
    this.deliver(events);
  }

  private collectBelow(index: ListenerIndex, into: Set<Listener>): void {
    for (const child of index.children.values()) {
      for (const listener of child.listeners) into.add(listener);
      this.collectBelow(child, into);
    }
  }

  /** Calls run in order; an update made from inside a callback queues its calls behind. */
  deliver(events: readonly PendingEvent[]): void {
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
