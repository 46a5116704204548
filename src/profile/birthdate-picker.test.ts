/*
 * Exercises the wheel's pure functions: the date it opens on, the effect of turning one column,
 * the choices offered and the saved text. Today is passed in as a fixed date, so the expected
 * years do not move with the clock. Rows hold months from 0 to 11, while stored texts count them
 * from 01 to 12.
 */
import { describe, expect, it } from 'vitest';
import { birthdateValue, turnWheel, wheelChoices, wheelStart, type DateParts } from './birthdate-picker';

const TODAY = new Date(2026, 5, 15, 10, 0);
/**
 * The month counts from 0: date(1990, 2, 5) is 5 March 1990.
 */
const date = (year: number, month: number, day: number): DateParts => ({ year, month, day });

describe('birth date wheel', () => {
  it.each([
    { why: 'no date', birthdate: undefined, opens: date(1996, 0, 1) },
    { why: 'a chosen date', birthdate: '1990-03-05', opens: date(1990, 2, 5) },
    { why: 'the last day of a leap February', birthdate: '2000-02-29', opens: date(2000, 1, 29) },
    { why: 'a day the month lacks', birthdate: '2001-02-29', opens: date(1996, 0, 1) },
    { why: 'month 13', birthdate: '1990-13-01', opens: date(1996, 0, 1) },
    { why: 'month 0', birthdate: '1990-00-10', opens: date(1996, 0, 1) },
    { why: 'day 0', birthdate: '1990-05-00', opens: date(1996, 0, 1) },
    { why: 'text that is no date', birthdate: '05/03/1990', opens: date(1996, 0, 1) },
  ])('opens on $opens.day/$opens.month/$opens.year with $why', ({ birthdate, opens }) => {
    // An impossible date is dropped as a whole, not moved to the nearest valid day: 2001-02-29
    // opens on 1 January 1996, which is 2026 minus 30.
    expect(wheelStart(birthdate, TODAY)).toEqual(opens);
  });

  it('opens 30 years back from the year of today, whatever the day', () => {
    // Only the year of today counts: 2031 - 30 = 2001, even on 31 December.
    expect(wheelStart(undefined, new Date(2031, 11, 31, 23, 59))).toEqual(date(2001, 0, 1));
  });

  it.each([
    { from: date(1990, 2, 31), turn: 'month', to: 1, gives: date(1990, 1, 28) },
    { from: date(2000, 2, 31), turn: 'month', to: 1, gives: date(2000, 1, 29) },
    { from: date(2000, 1, 29), turn: 'year', to: 2001, gives: date(2001, 1, 28) },
    { from: date(1990, 0, 31), turn: 'month', to: 3, gives: date(1990, 3, 30) },
    { from: date(1990, 0, 15), turn: 'month', to: 11, gives: date(1990, 11, 15) },
    { from: date(1990, 0, 1), turn: 'day', to: 31, gives: date(1990, 0, 31) },
  ] as const)('$from.day/$from.month/$from.year, $turn to $to → $gives.day/$gives.month', (row) => {
    // The day is cut to the length of the new month, taken with its year: 29 February 2000 turned
    // to 2001 becomes the 28th.
    expect(turnWheel(row.from, row.turn, row.to)).toEqual(row.gives);
  });

  it.each([
    { shown: date(1990, 1, 1), days: 28 },
    { shown: date(2000, 1, 1), days: 29 },
    { shown: date(1990, 3, 1), days: 30 },
    { shown: date(1990, 11, 1), days: 31 },
  ])('offers $days days in month $shown.month of $shown.year', ({ shown, days }) => {
    const { day } = wheelChoices(shown, TODAY);
    // The length is compared too, so the entry at days - 1 is also the last one.
    expect([day.length, day[0], day[days - 1]]).toEqual([
      days,
      { value: 1, label: '1' },
      { value: days, label: String(days) },
    ]);
  });

  it('names the months in Italian and offers the years newest first, keeping an older stored one', () => {
    const { month, year } = wheelChoices(date(1890, 4, 1), TODAY);
    expect(month.map((m) => m.label)).toEqual([
      'gennaio',
      'febbraio',
      'marzo',
      'aprile',
      'maggio',
      'giugno',
      'luglio',
      'agosto',
      'settembre',
      'ottobre',
      'novembre',
      'dicembre',
    ]);
    expect(month[2].value).toBe(2);
    // The years sort downwards, so the added 1890 lands at the end, right after 1906, the oldest
    // year of the usual range.
    expect([year[0].value, year[year.length - 2].value, year[year.length - 1]]).toEqual([
      2026,
      1906,
      { value: 1890, label: '1890' },
    ]);
    // 1990 is already among the years and is not added twice: 2026 down to 1906 makes 121.
    expect(wheelChoices(date(1990, 4, 1), TODAY).year).toHaveLength(121);
  });

  it.each([
    [date(1990, 2, 5), '1990-03-05'],
    [date(2001, 11, 31), '2001-12-31'],
    [date(987, 0, 1), '0987-01-01'],
  ])('%o is saved as %s', (parts, value) => {
    expect(birthdateValue(parts)).toBe(value);
  });
});
