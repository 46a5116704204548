// The embedded database while its chunk is still loading, so that the first screen does not
// wait for the engine (and its demo data). Reads, writes and listeners wait for the engine,
// which loads at the first of them or once the first page is shown.
import type { RealtimeDatabase, Unsubscribe } from '../../core/ports';
import { embeddedNewKey, inThePage } from './keys';

export class DeferredLocalDatabase implements RealtimeDatabase {
  private loaded: RealtimeDatabase | undefined;
  private loading: Promise<RealtimeDatabase> | undefined;

  constructor(
    private readonly load: () => Promise<RealtimeDatabase>,
    later: Promise<unknown>,
  ) {
    void later.then(() => this.database().catch(() => undefined));
  }

  private database(): Promise<RealtimeDatabase> {
    return (this.loading ??= this.load().then(
      (database) => (this.loaded = database),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    ));
  }

  async get(path: string): Promise<unknown> {
    return (await this.database()).get(path);
  }

  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe {
    if (this.loaded) return this.loaded.listen(path, onValue, onCancel);
    let stopped = false;
    let stop: Unsubscribe | undefined;
    this.database().then(
      (database) => {
        if (!stopped) stop = database.listen(path, onValue, onCancel);
      },
      (error: unknown) => {
        if (!stopped) onCancel?.(error as Error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async update(values: Record<string, unknown>): Promise<void> {
    return (await this.database()).update(values);
  }

  /** As the engine makes them: the same generator, so keys keep increasing across the load. */
  readonly newKey = embeddedNewKey;
  /** A write waits for the engine's chunk, not for a network. */
  readonly isConnected = inThePage.isConnected;
  readonly onConnectedChanged = inThePage.onConnectedChanged;
}
