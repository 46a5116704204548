/*
 * Checks how a plain settings object becomes the configuration record, and which mode that record
 * stands for. The cases build their own record and pass settings in directly, so they share no
 * state and can run in any order. Results go through isLocalMode as well, which ties the fallback
 * values to the mode the app would run in.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig, isLocalMode } from './config';

describe('createAppConfig', () => {
  it('falls back to the local mode without settings', () => {
    const config = createAppConfig({});
    expect(config.firebase).toEqual({
      apiKey: 'demo-api-key',
      authDomain: 'demo-pettinora.firebaseapp.com',
      databaseURL: '',
      storageBucket: '',
      messagingSenderId: '',
    });
    expect(config.info.appName).toBe('Pettinora');
    expect(config.info.logoUrl).toBe('assets/pettinora_type.svg');
    expect(isLocalMode(config)).toBe(true);
  });

  it('opens our own legal pages in local mode, beside the app, unless addresses are set', () => {
    // The address ends in a file name and a query on purpose: URL resolution drops both and keeps
    // the folder, so legal/termini.html lands under /sub/.
    const local = createAppConfig({ APP_ADDRESS: 'http://127.0.0.1:5173/sub/index.html?s=x' });
    expect(local.info).toMatchObject({
      terms: 'http://127.0.0.1:5173/sub/legal/termini.html',
      privacy: 'http://127.0.0.1:5173/sub/legal/privacy.html',
      cookies: 'http://127.0.0.1:5173/sub/legal/cookie.html',
    });
    // No database address is given here, so the mode is still local, yet the explicit setting wins
    // over the local page.
    expect(createAppConfig({ VITE_TERMS_URL: 'https://t' }).info.terms).toBe('https://t');
  });

  it('reads every build setting; blank values count as unset', () => {
    // The privacy value is two spaces, which trim to nothing. As a database address is set, its
    // fallback is the production page, not the local one.
    const config = createAppConfig({
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
      VITE_FIREBASE_DATABASE_URL: 'https://p.firebaseio.com',
      VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
      VITE_TERMS_URL: 'https://t',
      VITE_PRIVACY_URL: '  ',
      VITE_COOKIES_URL: 'https://c',
    });
    expect(config.firebase).toEqual({
      apiKey: 'key',
      authDomain: 'p.firebaseapp.com',
      databaseURL: 'https://p.firebaseio.com',
      storageBucket: 'p.appspot.com',
      messagingSenderId: '123',
    });
    expect(config.info).toMatchObject({
      terms: 'https://t',
      privacy: 'https://pettinora.example/privacy',
      cookies: 'https://c',
    });
    expect(isLocalMode(config)).toBe(false);
  });

  it('is frozen all the way down', () => {
    const config = createAppConfig({});
    // Object.freeze is shallow, so the two nested records need their own checks.
    expect(Object.isFrozen(config) && Object.isFrozen(config.firebase) && Object.isFrozen(config.info)).toBe(
      true,
    );
  });
});
