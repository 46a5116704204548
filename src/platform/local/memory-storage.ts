// A LocalDatabaseStorage held in memory: one origin's storage for tests and benchmarks.
import type { LocalDatabaseStorage } from './local-database';
import { nodeFromValue, serialize } from './tree';

export class MemoryStorage implements LocalDatabaseStorage {
  readonly entries = new Map<string, string>();

  readAll(): Map<string, string> {
    return new Map(this.entries);
  }

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(entries: ReadonlyMap<string, string | null>): void {
    for (const [key, text] of entries) {
      if (text === null) this.entries.delete(key);
      else this.entries.set(key, text);
    }
  }

  /** The whole stored tree as one JSON text with its priorities, ordered as exportVal() orders it. */
  exported(): string {
    const tree: Record<string, unknown> = {};
    for (const [key, text] of this.entries) tree[key] = JSON.parse(text);
    return serialize(nodeFromValue(tree, [], { now: 0, existing: () => undefined }));
  }
}
