import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  push,
  ref,
  update,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import type { RealtimeDatabase, Unsubscribe } from '../../core/ports';
import { findNonJsonValue } from '../json-values';
import { toDatabaseError } from './database-errors';

/**
 * The Database instance of `app` at `url`; with `emulatorHost` ("host:port") it talks to the
 * Realtime Database emulator, whose namespace is the first label of the URL's host.
 */
export function openFirebaseDatabase(app: FirebaseApp, url: string, emulatorHost?: string): Database {
  const database = getDatabase(app, url);
  if (emulatorHost) {
    const { hostname, port } = new URL('http://' + emulatorHost);
    connectDatabaseEmulator(database, hostname, Number(port || 9000));
  }
  return database;
}

export class FirebaseDatabase implements RealtimeDatabase {
  private readonly database: Database;
  private connected = false;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(database: Database) {
    this.database = database;
    // The SDK acknowledges a write only once the server has it: offline, an update would
    // wait for the network (and a reload in the meantime would lose it).
    onValue(ref(database, '.info/connected'), (snapshot) => {
      const connected = snapshot.val() === true;
      if (connected === this.connected) return;
      this.connected = connected;
      for (const listener of [...this.connectionListeners]) listener(connected);
    });
  }

  isConnected(): boolean {
    return this.connected;
  }

  onConnectedChanged(onChange: (connected: boolean) => void): Unsubscribe {
    const listener = (connected: boolean): void => onChange(connected);
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  get(path: string): Promise<unknown> {
    try {
      return get(this.refAt(path)).then(
        (snapshot) => withNullHoles(snapshot.val()),
        (error: unknown) => Promise.reject(toDatabaseError(error)),
      );
    } catch (error) {
      return Promise.reject(toDatabaseError(error));
    }
  }

  listen(
    path: string,
    onValueChange: (value: unknown) => void,
    onCancel?: (error: Error) => void,
  ): Unsubscribe {
    let active = true;
    // The SDK calls back synchronously when it already holds the data; the port promises an
    // asynchronous first call, so values that arrive while subscribing are queued.
    let subscribing = true;
    let queue: unknown[] | null = null;
    const flush = (): void => {
      const pending = queue ?? [];
      try {
        while (active && pending.length > 0) onValueChange(pending.shift());
      } finally {
        // A throwing callback must not leave later values stuck in the queue.
        queue = null;
      }
    };
    const deliver = (value: unknown): void => {
      if (!active) return;
      if (queue) {
        queue.push(value);
      } else if (subscribing) {
        queue = [value];
        queueMicrotask(flush);
      } else {
        onValueChange(value);
      }
    };
    let stop: Unsubscribe;
    try {
      stop = onValue(
        this.refAt(path),
        (snapshot) => deliver(withNullHoles(snapshot.val())),
        (error) => {
          if (!active) return;
          active = false;
          onCancel?.(toDatabaseError(error));
        },
      );
    } catch (error) {
      queueMicrotask(() => {
        if (active) {
          active = false;
          onCancel?.(toDatabaseError(error));
        }
      });
      return () => {
        active = false;
      };
    } finally {
      subscribing = false;
    }
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  update(values: Record<string, unknown>): Promise<void> {
    try {
      if (typeof values !== 'object' || values === null || Array.isArray(values)) {
        throw new Error('update: values must be an object of paths');
      }
      // The SDK would write such values reshaped or not at all; refuse them as the local engine does.
      const found = findNonJsonValue(values);
      if (found !== null) {
        const where = found.keys.length === 0 ? 'is' : `contains in property '${found.keys.join('.')}'`;
        throw new Error(`update failed: values argument ${where} ${found.kind}, which JSON cannot hold`);
      }
      return update(ref(this.database), values).catch((error: unknown) =>
        Promise.reject(toDatabaseError(error)),
      );
    } catch (error) {
      return Promise.reject(toDatabaseError(error));
    }
  }

  newKey(path: string): string {
    const key = push(this.refAt(path)).key;
    if (key === null) throw new Error('newKey: the root has no push keys');
    return key;
  }

  private refAt(path: string): DatabaseReference {
    if (typeof path !== 'string') throw new Error(`Invalid path: ${String(path)} is not a string`);
    return path === '' ? ref(this.database) : ref(this.database, path);
  }
}

/** The SDK hands out sparse arrays; the port promises null in the holes, as the local engine gives. */
export function withNullHoles(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = i in value ? withNullHoles(value[i]) : null;
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      const record = value as Record<string, unknown>;
      record[key] = withNullHoles(record[key]);
    }
  }
  return value;
}
