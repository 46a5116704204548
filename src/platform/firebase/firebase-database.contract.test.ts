// The RealtimeDatabase contract on Firebase, against the Realtime Database emulator when one
// is reachable (FIREBASE_DATABASE_EMULATOR_HOST=host:port); the emulator is not part of the
// default test run, so without it the suite is skipped with the reason printed.
import { afterAll, describe } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { RealtimeDatabase } from '../../core/ports';
import { describeRealtimeDatabaseContract } from '../database-contract';
import { LOCAL_PROJECT_ID } from './backend';
import { FirebaseDatabase, openFirebaseDatabase } from './firebase-database';

const emulatorHost = process.env.FIREBASE_DATABASE_EMULATOR_HOST;

/** Empties the database: one update of every top key to null. */
async function clearRoot(db: RealtimeDatabase): Promise<void> {
  const root = await db.get('');
  if (root === null || typeof root !== 'object') return;
  await db.update(Object.fromEntries(Object.keys(root).map((key) => [key, null])));
}

if (!emulatorHost) {
  console.info('FirebaseDatabase contract skipped: FIREBASE_DATABASE_EMULATOR_HOST is not set.');
  describe.skip('RealtimeDatabase contract: FirebaseDatabase (no database emulator)', () => undefined);
} else {
  // A fresh app and namespace per run, so that earlier runs and other suites never interfere.
  const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: LOCAL_PROJECT_ID },
    `db-contract-${run}`,
  );
  const database = new FirebaseDatabase(
    openFirebaseDatabase(app, `https://${LOCAL_PROJECT_ID}-contract-${run}.firebaseio.com`, emulatorHost),
  );

  afterAll(async () => {
    await clearRoot(database);
    await deleteApp(app);
  });

  describeRealtimeDatabaseContract(
    'FirebaseDatabase',
    async (initial) => {
      if (initial) await database.update(initial);
      return database;
    },
    { cleanup: clearRoot },
  );
}
