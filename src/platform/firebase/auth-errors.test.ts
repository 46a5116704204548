/*
 * These tests pin how any thrown value becomes an AuthenticationError. A string `code` on the
 * thrown object is kept, and anything else gets 'auth/internal-error'. The message is the Italian
 * text of the code when the table has one, and otherwise the thrown value's own text. Both choices
 * are independent, so a known code changes the text while an unknown code still reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { AuthenticationError, authError, toAuthError } from './auth-errors';

describe('toAuthError', () => {
  it.each([
    ['auth/wrong-password', /password.*non è corretta/],
    ['auth/invalid-credential', /e-mail o la password non sono corretti/],
    ['auth/invalid-login-credentials', /e-mail o la password non sono corretti/],
    ['auth/user-not-found', /Non esiste un account/],
    ['auth/email-already-in-use', /Esiste già un account/],
    ['auth/weak-password', /troppo debole/],
    ['auth/invalid-email', /e-mail non è valido/],
    ['auth/missing-email', /Inserisci l'indirizzo e-mail/],
    ['auth/missing-password', /Inserisci la password/],
    ['auth/too-many-requests', /Troppi tentativi/],
    ['auth/network-request-failed', /Connessione/],
    ['auth/requires-recent-login', /accedere di nuovo/],
    ['auth/user-disabled', /disattivato/],
  ])('%s gets an Italian text and keeps its code', (code, text) => {
    const original = new FirebaseError(code, `Firebase: Error (${code}).`);
    const error = toAuthError(original);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(text);
    // The original message starts with 'Firebase', so this fails if the SDK's text leaks through
    // instead of the Italian one.
    expect(error.message).not.toContain('Firebase');
    expect(error.cause).toBe(original);
  });

  it("keeps Firebase's own message for a code without a text", () => {
    const error = toAuthError(
      new FirebaseError('auth/quota-exceeded', 'Firebase: Exceeded quota (auth/quota-exceeded).'),
    );
    expect(error.code).toBe('auth/quota-exceeded');
    expect(error.message).toBe('Firebase: Exceeded quota (auth/quota-exceeded).');
  });

  it.each([
    ['an Error without code', new Error('socket hang up'), 'socket hang up'],
    ['a string', 'boom', 'boom'],
    ['a code that is not a string', Object.assign(new Error('odd'), { code: 42 }), 'odd'],
  ])('gives %s the internal-error code and its message', (_label, thrown, message) => {
    // The number 42 fails the string check on `code`, so it counts as no code; the bare string
    // 'boom' serves as its own message.
    const error = toAuthError(thrown);
    expect(error.code).toBe('auth/internal-error');
    expect(error.message).toBe(message);
  });

  it('does not wrap an AuthError twice', () => {
    const error = authError('auth/null-user');
    expect(toAuthError(error)).toBe(error);
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error.message).toMatch(/accedere/);
  });

  it('does not take inherited object keys for texts', () => {
    // 'constructor' exists on Object.prototype, so a plain MESSAGES[code] lookup would find a
    // function and never fall back to 'x'.
    expect(toAuthError({ code: 'constructor', message: 'x' }).message).toBe('x');
  });
});
