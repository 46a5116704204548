/*
 * Checks how an auth account and its mirrored record become an account kind, a provider e-mail, a
 * display name and the info sent to salons, and how errors reach the customer or the log. The
 * first two groups call the functions directly. The later ones go through a model built by
 * createCore over a LocalDatabase and a FakeAuth, so sign-in and the record must have been flushed
 * through before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../../platform/local/local-database';
import { createCore } from '../testing/core-under-test';
import { FakeAuth, makeAccount, providerProfile } from '../testing/fake-auth';
import { accountKind, displayName, providerEmail } from './identity';

/**
 * Thirty microtask turns let chained promises settle, then timers already due are fired. It needs
 * the fake timers of beforeEach, since vitest cannot advance real ones.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account kinds', () => {
  // Only the first profile decides: ['password', 'facebook.com'] is an e-mail account although
  // Facebook is linked second. No provider at all also falls through to 'email'.
  it.each([
    [['facebook.com', 'password'], 'facebook'],
    [['apple.com'], 'apple'],
    [['password', 'facebook.com'], 'email'],
    [[], 'email'],
  ])('%j → %s', (providers, kind) => {
    expect(accountKind(makeAccount('u', { providers }))).toBe(kind);
  });

  it('providerEmail is the first profile e-mail when not empty', () => {
    expect(
      providerEmail(makeAccount('u', { providers: [providerProfile('facebook.com', { email: 'fb@x.it' })] })),
    ).toBe('fb@x.it');
    // An empty e-mail counts as none, so callers can test the result for undefined alone.
    expect(
      providerEmail(makeAccount('u', { providers: [providerProfile('facebook.com', { email: '' })] })),
    ).toBeUndefined();
    expect(providerEmail(makeAccount('u', { providers: [] }))).toBeUndefined();
    expect(providerEmail(undefined)).toBeUndefined();
  });
});

describe('userDisplayName', () => {
  // The `name` field is used only when both first name and surname are empty or absent, as in the
  // fourth row.
  it.each([
    [{ firstName: 'Anna', surname: 'Rossi' }, 'Anna Rossi'],
    [{ firstName: 'Anna' }, 'Anna'],
    [{ surname: 'Rossi' }, 'Rossi'],
    [{ name: 'Annina', firstName: '' }, 'Annina'],
    [{}, 'Nome sconosciuto'],
  ])('%j → %s', (info, name) => {
    expect(displayName(info)).toBe(name);
  });
});

describe('published user info', () => {
  const publicInfo = { firstName: 'Anna', surname: '', cell: '333', email: 'typed@x.it' };

  // Passing null for `info` starts with an empty tree; undefined would bring back the default
  // record. The typed and sign-in e-mails differ so that a test can tell which one was published.
  async function signedIn(providers: string[], info: unknown = publicInfo) {
    const account = makeAccount('u1', { email: 'login@x.it', providers });
    const database = new LocalDatabase({ initial: info ? { customers: { u1: { public: info } } } : {} });
    const f = createCore({ database, auth: new FakeAuth({ account }) });
    await flush();
    return f;
  }

  it('an e-mail account: the record, uid and sign-in e-mail, without empty fields', async () => {
    const { model } = await signedIn(['password']);
    expect(model.getPublicableUserInfo()).toEqual({
      firstName: 'Anna',
      cell: '333',
      email: 'login@x.it',
      uid: 'u1',
    });
    expect(model.isEmailAccount()).toBe(true);
  });

  it('a Facebook account adds its first provider profile, without its empty fields', async () => {
    const { model } = await signedIn(['facebook.com']);
    const published = model.getPublicableUserInfo();
    // Empty fields are removed inside the nested profile too, not only at the top level.
    expect(published.providerData).toEqual({
      providerId: 'facebook.com',
      uid: 'facebook.com-u1',
      email: 'login@x.it',
    });
    expect([model.isFacebookUser(), model.isAppleUser()]).toEqual([true, false]);
  });

  it('overrides win and leave the mirrored record unchanged', async () => {
    const { model } = await signedIn(['password']);
    const overridden = model.getPublicableUserInfo({ email: 'new@x.it', surname: 'Bianchi', cell: '' });
    expect(overridden).toEqual({ firstName: 'Anna', surname: 'Bianchi', email: 'new@x.it', uid: 'u1' });
    // Writing into the result would show up in the next call if it shared objects with the
    // mirrored record.
    (overridden as Record<string, unknown>).firstName = 'Changed';
    expect(model.getPublicableUserInfo()).toEqual({
      firstName: 'Anna',
      cell: '333',
      email: 'login@x.it',
      uid: 'u1',
    });
  });

  it('without stored public info the result is empty and overrides are not applied', async () => {
    const { model } = await signedIn(['password'], null);
    // publishUserInfo returns before it reaches uid, e-mail or overrides, and displayName of that
    // empty object gives the fallback name.
    expect(model.getPublicableUserInfo({ firstName: 'X' })).toEqual({});
    expect(model.userDisplayName()).toBe('Nome sconosciuto');
  });

  // A name must be a non-empty string: the number 5 does not count, and neither does a missing
  // record.
  it.each([
    [{ firstName: 'Anna' }, true],
    [{ firstName: '' }, false],
    [{ firstName: 5 }, false],
    [null, false],
  ])('isNameProvided with %j → %s', async (info, provided) => {
    const { model } = await signedIn(['password'], info);
    expect(await model.isNameProvided()).toBe(provided);
  });

  it('isNameProvided fails on a failed read', async () => {
    const f = await signedIn(['password']);
    // The failure is set up after sign-in, when the record is already mirrored; the rejection
    // shows that isNameProvided makes a read of its own.
    f.db.failGet(() => true, new Error('offline'));
    await expect(f.model.isNameProvided()).rejects.toThrow('offline');
  });
});

describe('errors', () => {
  it('showError presents "Errore" with the text and "OK"; newError only logs', async () => {
    const f = createCore({ database: new LocalDatabase(), auth: new FakeAuth() });
    await f.model.showError(new Error('Qualcosa non va'));
    await f.model.showError('Testo');
    expect(f.ui.alerts.map((a) => [a.options.header, a.options.subHeader, a.buttonTexts])).toEqual([
      ['Errore', 'Qualcosa non va', ['OK']],
      ['Errore', 'Testo', ['OK']],
    ]);
    await f.ui.press('OK');
    f.model.newError(new Error('no token'));
    expect(f.log.entries).toEqual([{ category: 'ZIREREDI raised ERROR', text: 'no token' }]);
    // Still the two alerts of showError: newError added a log entry and nothing on screen.
    expect(f.ui.alerts).toHaveLength(2);
  });
});
