/*
 * The tests open backends from settings alone and read the result back from the Firebase app
 * registered under the test's name. They cover which database is handed out and how the project id
 * is derived: from a Firebase host in the settings, from the local default, or not at all. Each
 * test takes a fresh app name, and all apps are deleted after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, getApp, getApps } from 'firebase/app';
import type { FirebaseSettings, RealtimeDatabase } from '../../core/ports';
import { openFirebaseBackend } from './backend';
import { FirebaseDatabase } from './firebase-database';
import { FirebaseAuthentication } from './firebase-auth';

/**
 * The custom authDomain names no project, so the id comes from databaseURL: its first host label,
 * 'salon-prod-default-rtdb', loses the suffix and leaves 'salon-prod'.
 */
const production: FirebaseSettings = {
  apiKey: 'AIza-test',
  authDomain: 'login.salon.example',
  databaseURL: 'https://salon-prod-default-rtdb.europe-west1.firebasedatabase.app',
  storageBucket: 'salon-prod.appspot.com',
  messagingSenderId: '123',
};
const local: FirebaseSettings = {
  apiKey: 'demo-api-key',
  authDomain: '',
  databaseURL: '',
  storageBucket: '',
  messagingSenderId: '',
};

const embedded: RealtimeDatabase = {
  get: () => Promise.resolve(null),
  listen: () => () => undefined,
  update: () => Promise.resolve(),
  newKey: () => 'k',
  isConnected: () => true,
  onConnectedChanged: () => () => undefined,
};

let count = 0;
/**
 * A fresh name per call matters because initializeApp throws when a name is reused with different
 * options.
 */
const name = () => `backend-unit-${++count}`;

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('openFirebaseBackend', () => {
  it('opens Firebase database and authentication for a project with a database address', () => {
    const appName = name();
    const backend = openFirebaseBackend(production, { appName });
    expect(backend.database).toBeInstanceOf(FirebaseDatabase);
    expect(backend.auth).toBeInstanceOf(FirebaseAuthentication);
    expect(getApp(appName).options).toMatchObject({
      apiKey: 'AIza-test',
      projectId: 'salon-prod',
      databaseURL: production.databaseURL,
    });
  });

  it('uses the given database in a local run, without any database address', () => {
    const appName = name();
    const backend = openFirebaseBackend(local, {
      appName,
      database: embedded,
      authEmulatorHost: '127.0.0.1:9099',
    });
    expect(backend.database).toBe(embedded);
    expect(backend.auth.currentAccount()).toBeNull();
    const options = getApp(appName).options;
    // Empty addresses yield no host to match, so the given database and the emulator host select
    // the local project id.
    expect(options.projectId).toBe('demo-pettinora');
    expect(options.databaseURL).toBeUndefined();
  });

  it('names no project when the settings do not give one and nothing is local', () => {
    const appName = name();
    // Neither host ends in a Firebase domain, and without an emulator or a given database there is
    // no local fallback.
    openFirebaseBackend(
      { ...production, authDomain: 'login.example.com', databaseURL: 'https://db.example.com' },
      { appName },
    );
    expect(getApp(appName).options.projectId).toBeUndefined();
  });
});
