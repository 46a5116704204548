// The database as the model writes to it. An update is sent only when it can land as meant:
// for the account the run follows, and while the database is reachable (the SDK would hold an
// update until the network returns, and lose it at a reload).
import type { RealtimeDatabase, Unsubscribe } from '../ports';
import type { RunAccount } from './run-account';

export const NOT_CONNECTED = 'Connessione assente o instabile. Controlla la rete e riprova.';
export const ACCOUNT_CHANGED = "Il tuo account è cambiato in un'altra scheda. Riprova.";

export class CheckedDatabase implements RealtimeDatabase {
  constructor(
    private readonly inner: RealtimeDatabase,
    private readonly account: RunAccount,
  ) {}

  /** Throws why an update sent now would not land as meant; an operation that reads first asks early. */
  requireWritable(): void {
    if (!this.account.isCurrent()) throw new Error(ACCOUNT_CHANGED);
    if (!this.inner.isConnected()) throw new Error(NOT_CONNECTED);
  }

  /** Settles once the database is reachable. */
  whenConnected(): Promise<void> {
    if (this.inner.isConnected()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.inner.onConnectedChanged((connected) => {
        if (!connected) return;
        stop();
        resolve();
      });
    });
  }

  update(values: Record<string, unknown>): Promise<void> {
    try {
      this.requireWritable();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inner.update(values);
  }

  get(path: string): Promise<unknown> {
    return this.inner.get(path);
  }

  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe {
    return this.inner.listen(path, onValue, onCancel);
  }

  newKey(path: string): string {
    return this.inner.newKey(path);
  }

  isConnected(): boolean {
    return this.inner.isConnected();
  }

  onConnectedChanged(onChange: (connected: boolean) => void): Unsubscribe {
    return this.inner.onConnectedChanged(onChange);
  }
}
