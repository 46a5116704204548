/*
 * Checks the iCalendar text and the file name as plain strings, with no download involved. The
 * tests share one event and one fixed stamp, and most undo the folding first so that they can
 * compare whole content lines. The event is built from local date parts and the stamp from UTC
 * parts, matching how each is written out, so the expected texts do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { escapeIcsText, icsFileName, icsText } from './ics-calendar';

const STAMP = new Date(Date.UTC(2026, 5, 17, 8, 5, 9));
/**
 * Runs past midnight, so DTEND has to carry the next day.
 */
const event = {
  id: '-Nx1ab_c',
  title: 'Salone Aurora',
  location: 'Via Roma 1, Milano',
  notes: 'Taglio, Piega',
  start: new Date(2026, 5, 20, 23, 30),
  end: new Date(2026, 5, 21, 0, 30),
};

/** Content lines with folding undone. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('icsText', () => {
  it('is one VEVENT in local time, with CRLF line ends and a stable UID', () => {
    const text = icsText(event, STAMP);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a remaining CR or LF would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(unfold(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Pettinora//App clienti//IT',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:-Nx1ab_c@pettinora',
      'DTSTAMP:20260617T080509Z',
      'DTSTART:20260620T233000',
      'DTEND:20260621T003000',
      'SUMMARY:Salone Aurora',
      'LOCATION:Via Roma 1\\, Milano',
      'DESCRIPTION:Taglio\\, Piega',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    // Index 6 is the UID line: it comes from the event's id, so a different stamp leaves it
    // unchanged.
    expect(icsText(event, new Date()).split('\r\n')[6]).toBe('UID:-Nx1ab_c@pettinora');
  });

  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['riga 1\nriga 2\r\nriga 3\rfine', 'riga 1\\nriga 2\\nriga 3\\nfine'],
    ['C:\\salone', 'C:\\\\salone'],
    ['END:VEVENT', 'END:VEVENT'],
  ])('escapes %j', (text, escaped) => expect(escapeIcsText(text)).toBe(escaped));

  it('a salon text cannot end the event or add a property', () => {
    const lines = unfold(icsText({ ...event, title: 'Aurora\r\nEND:VEVENT\nATTENDEE:x' }, STAMP));
    expect(lines.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('ATTENDEE'))).toBe(false);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // "è" takes two octets, so the SUMMARY line has 224 characters but 232 octets; a fold that
    // counted characters could exceed the limit.
    const title = 'Centro estetico è bellezza '.repeat(8);
    const text = icsText({ ...event, title }, STAMP);
    const encoder = new TextEncoder();
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(unfold(text)).toContain(`SUMMARY:${title}`);
  });

  it('leaves out an empty location and notes', () => {
    const lines = unfold(icsText({ ...event, location: '', notes: '' }, STAMP));
    expect(lines.some((l) => /^(LOCATION|DESCRIPTION)/.test(l))).toBe(false);
  });
});

it('names the file after the appointment day', () => {
  expect(icsFileName(event)).toBe('appuntamento-2026-06-20.ics');
});
