import { describeRealtimeDatabaseContract } from '../database-contract';
import { DeferredLocalDatabase } from './deferred-database';
import { LocalDatabase } from './local-database';

// Nothing else loads it: every operation of the suite has to.
const never = new Promise<void>(() => {});

describeRealtimeDatabaseContract('DeferredLocalDatabase', (initial) => {
  const engine = new LocalDatabase({ initial });
  return new DeferredLocalDatabase(async () => engine, never);
});
