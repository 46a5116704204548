// The production backend: Firebase's Realtime Database and authentication.
import type { Backend, FirebaseSettings } from '../../core/ports';
import { LOCAL_PROJECT_ID, openFirebaseAppAndAuth, type FirebaseBackendOptions } from './firebase-app';
import { FirebaseDatabase, openFirebaseDatabase } from './firebase-database';

export { LOCAL_PROJECT_ID, type FirebaseBackendOptions } from './firebase-app';

export function openFirebaseBackend(
  settings: FirebaseSettings,
  options: FirebaseBackendOptions = {},
): Backend {
  const { app, auth, projectId } = openFirebaseAppAndAuth(settings, options);
  // Returning here keeps the database SDK unopened, so `databaseEmulatorHost` plays no part when a
  // database is given.
  if (options.database) return { database: options.database, auth };
  // An empty databaseURL means absent, hence || and not ??. The project id 'salon-prod' then gives
  // the host label 'salon-prod-default-rtdb'.
  const url = settings.databaseURL || `https://${projectId ?? LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`;
  return {
    database: new FirebaseDatabase(openFirebaseDatabase(app, url, options.databaseEmulatorHost)),
    auth,
  };
}
