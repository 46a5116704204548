/*
 * Pins down the calendar comparisons and the texts made from dates, times, amounts and birthdate
 * parts. Most groups are tables of inputs and expected results, many of them at boundaries such as
 * midnight, a year end or a rounding tie. The formatDate group depends on the current day, so it
 * runs on a fake clock that is set before and released after its tests. The other groups pass in
 * all they need. Unusable input is expected to give undefined or an empty text, not an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  areSameConsideringDay,
  birthdateText,
  formatDate,
  formatNumber,
  formatPrice,
  formatTime,
  isFirstDateSameOrAfterConsideringDay,
} from './dates';

/**
 * Months count from 0, as in the Date constructor, so at(2024, 5, 17) is 17 June. The parts are
 * local time, which keeps the expected calendar days the same in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min);

describe('calendar comparisons', () => {
  // The last two columns are "same or after" and "same day". Rows such as 1 April against 31 March
  // fail if day numbers are compared before months, and 1 January 2025 against 31 December 2024
  // fails if months are compared before years.
  it.each([
    ['same day, a later', at(2024, 2, 5, 18), at(2024, 2, 5, 9), true, true],
    ['same day, a earlier', at(2024, 2, 5, 0), at(2024, 2, 5, 23, 59), true, true],
    ['next day', at(2024, 2, 6), at(2024, 2, 5, 23, 59), true, false],
    ['previous day', at(2024, 2, 4, 23), at(2024, 2, 5), false, false],
    ['later month, earlier day', at(2024, 3, 1), at(2024, 2, 31), true, false],
    ['earlier month, later day', at(2024, 1, 28), at(2024, 2, 1), false, false],
    ['31 December against 1 January of the next year', at(2023, 11, 31), at(2024, 0, 1), false, false],
    ['1 January against 31 December of the year before', at(2024, 0, 1), at(2023, 11, 31), true, false],
    ['later year, earlier month', at(2025, 0, 1), at(2024, 11, 31), true, false],
  ])('%s', (_name, a, b, sameOrAfter, same) => {
    expect(isFirstDateSameOrAfterConsideringDay(a, b)).toBe(sameOrAfter);
    expect(areSameConsideringDay(a, b)).toBe(same);
    // Being the same day must not depend on the argument order, so the pair is also tried swapped.
    expect(areSameConsideringDay(b, a)).toBe(same);
  });
});

describe('formatDate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Monday 17 June 2024, late evening: "tomorrow" must still be the 18th
    vi.setSystemTime(at(2024, 5, 17, 23, 30));
  });
  // Without this the later groups would run on the fake clock too.
  afterEach(() => vi.useRealTimers());

  // At 23:30 on the 17th, midnight of the 18th is 30 minutes away and must already read "Domani",
  // while 10:00 on the 19th is under 35 hours away and must not. Yesterday has no word of its own
  // and gets its weekday. The row a year later shows that day and month alone do not make "Oggi".
  it.each([
    ['today', at(2024, 5, 17, 8, 0), 'Oggi, 17 Giugno 2024'],
    ['today, just before midnight', at(2024, 5, 17, 23, 59), 'Oggi, 17 Giugno 2024'],
    ['tomorrow', at(2024, 5, 18, 0, 0), 'Domani, 18 Giugno 2024'],
    ['the day after tomorrow', at(2024, 5, 19, 10), 'Mercoledì, 19 Giugno 2024'],
    ['yesterday', at(2024, 5, 16, 10), 'Domenica, 16 Giugno 2024'],
    ['a Tuesday in March', at(2025, 2, 4, 10), 'Martedì, 04 Marzo 2025'],
    ['1 January', at(2025, 0, 1), 'Mercoledì, 01 Gennaio 2025'],
    ['same day and month a year later', at(2025, 5, 17), 'Martedì, 17 Giugno 2025'],
    ['Saturday in December', at(2024, 11, 28), 'Sabato, 28 Dicembre 2024'],
    ['Thursday in August', at(2024, 7, 1), 'Giovedì, 01 Agosto 2024'],
    ['Friday in November', at(2024, 10, 1), 'Venerdì, 01 Novembre 2024'],
  ])('%s', (_name, date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('names every month', () => {
    // Split at spaces, the text gives weekday, day, month and year, so index 2 is the month name.
    const names = Array.from({ length: 12 }, (_, m) => formatDate(at(2030, m, 10))?.split(' ')[2]);
    expect(names).toEqual([
      'Gennaio',
      'Febbraio',
      'Marzo',
      'Aprile',
      'Maggio',
      'Giugno',
      'Luglio',
      'Agosto',
      'Settembre',
      'Ottobre',
      'Novembre',
      'Dicembre',
    ]);
  });

  it('"Domani" crosses a month and a year end', () => {
    // Replaces the June time from beforeEach for this test; the next one gets June again.
    vi.setSystemTime(at(2024, 11, 31, 12));
    expect(formatDate(at(2025, 0, 1, 9))).toBe('Domani, 01 Gennaio 2025');
    expect(formatDate(at(2025, 0, 2, 9))).toBe('Giovedì, 02 Gennaio 2025');
  });

  // The last value is a Date object whose time is NaN, so a check for null or undefined alone
  // would let it through.
  it.each([[undefined], [null], [new Date(Number.NaN)]])('gives nothing for %s', (value) => {
    expect(formatDate(value)).toBeUndefined();
    expect(formatTime(value)).toBeUndefined();
  });
});

describe('formatTime', () => {
  it.each([
    [at(2024, 0, 1, 9, 5), '09:05'],
    [at(2024, 0, 1, 14, 30), '14:30'],
    [at(2024, 0, 1, 0, 0), '00:00'],
    [at(2024, 0, 1, 23, 59), '23:59'],
  ])('%s → %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
  });
});

describe('formatNumber and formatPrice', () => {
  // Ties round away from zero on the decimal as written: 1.005 is stored slightly below that
  // value, so toFixed(2) alone would give 1.00 instead of 1.01. A negative amount that rounds to
  // zero loses its sign, as -0.004 does. 1e21 must be written out in full, although toFixed
  // switches to exponent form from that size on.
  it.each<[number, boolean | undefined, string]>([
    [0, undefined, '0.00'],
    [12.5, undefined, '12.50'],
    [-3, undefined, '-3.00'],
    [-3, true, '3.00'],
    [3, true, '3.00'],
    [7.456, undefined, '7.46'],
    [7.454, undefined, '7.45'],
    [1.005, undefined, '1.01'],
    [2.675, undefined, '2.68'],
    [1.255, undefined, '1.26'],
    [-1.005, undefined, '-1.01'],
    [-1.005, true, '1.01'],
    [0.005, undefined, '0.01'],
    [0.0049, undefined, '0.00'],
    [-0.004, undefined, '0.00'],
    [-0, undefined, '0.00'],
    [0.1 + 0.2, undefined, '0.30'],
    [9.995, undefined, '10.00'],
    [99.999, undefined, '100.00'],
    [1234567.891, undefined, '1234567.89'],
    [1e21, undefined, '1000000000000000000000.00'],
    [1e-7, undefined, '0.00'],
    [45, false, '45.00'],
  ])('formatNumber(%s, %s) = %s', (value, absolute, text) => {
    expect(formatNumber(value, absolute)).toBe(text);
    expect(formatPrice(value, absolute)).toBe(`${text}€`);
  });

  // The cast lets a string past the type check, as unchecked data could at run time. The price is
  // then wholly empty, without a lone euro sign.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['12' as unknown as number]])(
    'gives an empty text for %s',
    (value) => {
      expect(formatNumber(value)).toBe('');
      expect(formatPrice(value)).toBe('');
    },
  );
});

describe('birthdateText', () => {
  // Parts may be numbers or text, and short months and days are padded, but the year needs four
  // digits. 30 February must be refused, whereas a Date built from the same parts would roll over
  // into March; 29 February 2000 is valid because 2000 was a leap year.
  it.each<[unknown, unknown, unknown, string | undefined]>([
    ['1990', '03', '05', '1990-03-05'],
    ['1990', '3', '5', '1990-03-05'],
    [1990, 3, 5, '1990-03-05'],
    [' 1990', '12', '31', '1990-12-31'],
    ['2000', '02', '29', '2000-02-29'],
    ['1990', '02', '30', undefined],
    ['1990', '13', '01', undefined],
    ['1990', '00', '10', undefined],
    ['1990', '05', '0', undefined],
    ['90', '05', '10', undefined],
    ['19900', '05', '10', undefined],
    ['abcd', '05', '10', undefined],
    ['1990', '5.5', '10', undefined],
    [1990.5, 5, 10, undefined],
    ['1990', '-5', '10', undefined],
    ['1990', '05', undefined, undefined],
    [null, null, null, undefined],
    [{}, [], true, undefined],
  ])('%j %j %j → %s', (year, month, day, text) => {
    expect(birthdateText(year, month, day)).toBe(text);
  });
});
