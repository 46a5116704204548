import { describeRealtimeDatabaseContract } from '../database-contract';
import { LocalDatabase } from './local-database';

describeRealtimeDatabaseContract('LocalDatabase', (initial) => new LocalDatabase({ initial }));
