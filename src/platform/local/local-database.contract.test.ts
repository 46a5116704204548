import { describeRealtimeDatabaseContract } from '../database-contract';
import { LocalDatabase } from './local-database';
import { MemoryStorage } from './memory-storage';

describeRealtimeDatabaseContract('LocalDatabase', (initial) => new LocalDatabase({ initial }));

/** A stored engine whose writes wait a task for the cross-tab lock, as in a browser. */
class LockedStorage extends MemoryStorage {
  exclusive(task: () => void): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0)).then(task);
  }
}

describeRealtimeDatabaseContract(
  'LocalDatabase, writing under a cross-tab lock',
  (initial) => new LocalDatabase({ initial, storage: new LockedStorage() }),
);
