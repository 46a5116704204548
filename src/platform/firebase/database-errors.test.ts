/*
 * The table feeds toDatabaseError the failure shapes of the database SDK and checks the four
 * fields of the result: Italian message, upper-case code, original text and cause. The text is
 * chosen by matching patterns against the code and then the SDK's text, so a failure without a
 * code can still get a specific message. Whatever matches no pattern gets the general text.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_ERROR_TEXTS as TEXTS, DatabaseError, toDatabaseError } from './database-errors';

/**
 * Builds an Error carrying a `code` property, as the SDK does.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('toDatabaseError', () => {
  // The shapes the SDK fails with: a refused listener, a refused update, a refused read (text only).
  it.each<[string, unknown, string, string]>([
    [
      'a refused listener',
      withCode(
        "permission_denied at /customers/u1: Client doesn't have permission to access the desired data.",
        'PERMISSION_DENIED',
      ),
      'PERMISSION_DENIED',
      TEXTS.permissionDenied,
    ],
    [
      'a refused update',
      withCode('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED'),
      'PERMISSION_DENIED',
      TEXTS.permissionDenied,
    ],
    ['a refused read', new Error('Permission denied'), 'UNKNOWN', TEXTS.permissionDenied],
    [
      'an unavailable service',
      withCode('unavailable at /a: The service is unavailable', 'UNAVAILABLE'),
      'UNAVAILABLE',
      TEXTS.unavailable,
    ],
    ['a read while offline', new Error('Client is offline.'), 'UNKNOWN', TEXTS.unavailable],
    ['a write cut by a disconnection', withCode('DISCONNECT', 'DISCONNECT'), 'DISCONNECT', TEXTS.unavailable],
    [
      'too much data',
      withCode('too_big at /: The data requested exceeds the maximum size', 'TOO_BIG'),
      'TOO_BIG',
      TEXTS.tooBig,
    ],
    ['an unknown failure', withCode('WRITE_CANCELED', 'write_canceled'), 'WRITE_CANCELED', TEXTS.other],
    [
      'refused input',
      new Error('update failed: values argument contains an invalid key (a.b)'),
      'UNKNOWN',
      TEXTS.other,
    ],
    ['a bare text', 'boom', 'UNKNOWN', TEXTS.other],
  ])('%s reads in Italian and keeps the original for the log', (_label, original, code, text) => {
    const error = toDatabaseError(original);
    expect(error).toBeInstanceOf(DatabaseError);
    // Code and text are judged apart: 'Client is offline.' has no code and so becomes 'UNKNOWN',
    // yet the word "offline" still selects the unavailable text. The lower-case 'write_canceled'
    // comes back in upper case.
    expect(error).toMatchObject({ message: text, code, cause: original });
    expect(error.detail).toBe(original instanceof Error ? original.message : original);
  });

  it('leaves an error it already made alone', () => {
    const error = toDatabaseError(new Error('Permission denied'));
    // Converting again would replace the code and detail meant for the log, so the same object
    // must come back.
    expect(toDatabaseError(error)).toBe(error);
  });
});
