/*
 * Pins which texts can stand as a database key and the exact paths the builders make. The builders
 * pass their segments through the same key check and give undefined when one fails, so the refusal
 * cases further down rest on the rules tested first. The calls keep no state, so the cases need no
 * setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingRequestNotificationPath,
  canceledBookingRequestNotificationPath,
  cleanSalonCode,
  customerBookingRequestPath,
  dayAvailabilityPath,
  dayKey,
  errorReportPath,
  isValidKey,
  publicUserInfoPath,
  registryEntryPath,
  salonCodePath,
  salonInfoPath,
  municipalitySalonsPath,
} from './paths';

describe('isValidKey', () => {
  // The limit counts UTF-8 bytes: `è` takes two, so 385 of them are refused although the text is
  // far shorter than 768 characters.
  it.each([
    ['abc', true],
    ['-NzX9aB_cd', true],
    ['Monte San Savino', true],
    ["Sant'Angelo", true],
    ['è', true],
    ['x'.repeat(768), true],
    ['x'.repeat(769), false],
    ['è'.repeat(385), false], // 770 bytes
    ['', false],
    ['a/b', false],
    ['x.y', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b', false],
    ['a]b', false],
    ['a\nb', false],
    ['a\u007fb', false],
    [5, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe('path builders', () => {
  it('build the tree paths', () => {
    expect(salonInfoPath('s1')).toBe('discovery/_all/s1');
    expect(publicUserInfoPath('u1')).toBe('customers/u1/public');
    expect(customerBookingRequestPath('u1', 's1')).toBe('customers/u1/booking/requests/s1');
    expect(municipalitySalonsPath('AR', 'Monte San Savino')).toBe('discovery/AR/Monte San Savino');
    // The slash splits a bilingual name into two keys, each checked alone; in the next case the
    // dot in `St. Ulrich` voids the whole path.
    expect(municipalitySalonsPath('BZ', 'Bolzano/Bozen')).toBe('discovery/BZ/Bolzano/Bozen');
    expect(municipalitySalonsPath('BZ', 'Ortisei/St. Ulrich')).toBeUndefined();
    expect(registryEntryPath('u1', 1718600000123)).toBe('customers/u1/registry/1718600000123');
    // 5.7 is truncated to 5 before it becomes a key, as a dot cannot stand in one.
    expect(errorReportPath('u1', 5.7)).toBe('errors/u1/5');
  });

  it.each([['a/b'], ['x.y'], [''], ['../x'], ['s1/../../customers']])(
    'refuse an outside segment %j instead of naming another node',
    (bad) => {
      expect(salonInfoPath(bad)).toBeUndefined();
      expect(customerBookingRequestPath('u1', bad)).toBeUndefined();
      expect(publicUserInfoPath(bad)).toBeUndefined();
    },
  );

  it('day keys have no leading zeros and a 0-based month', () => {
    expect(dayKey(2024, 0, 5)).toBe('2024_0_5');
    expect(dayAvailabilityPath('s1', 2024, 11, 31)).toBe('availabilities/s1/2024_11_31');
    // A fraction or NaN is not a safe integer, so dayKey gives undefined, which joinPath then
    // refuses as a segment.
    expect(dayKey(2024, 1.5, 3)).toBeUndefined();
    expect(dayAvailabilityPath('s1', Number.NaN, 0, 1)).toBeUndefined();
  });

  it('salon codes keep letters and digits only', () => {
    expect(cleanSalonCode(' 12 3-4.5 ')).toBe('12345');
    expect(salonCodePath('1 2 3 4 5')).toBe('discovery/_codes/12345');
    // Nothing is left after cleaning, and an empty text is no key.
    expect(salonCodePath(' -.# ')).toBeUndefined();
  });

  it('notification bodies keep the display name in one segment', () => {
    expect(bookingRequestNotificationPath('s1', 'u1', 'Anna Rossi')).toBe(
      'notifications/bookingRequests/s1/u1/Nuova richiesta di appuntamento/Anna Rossi ti ha appena inviato una nuova richiesta di appuntamento',
    );
    // The dot, slash, hash, dollar, both brackets and the tab are dropped while the space stays,
    // which leaves `Anna Rossi`.
    expect(canceledBookingRequestNotificationPath('s1', 'u1', 'A.n/n#a $[R]\tossi')).toBe(
      'notifications/canceledBookingRequests/s1/u1/Richiesta annullata/Anna Rossi ha appena annullato la sua precedente richiesta',
    );
  });
});
