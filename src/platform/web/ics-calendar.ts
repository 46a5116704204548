// The browser's calendar: the appointment is handed over as an iCalendar file, which phones
// open in their calendar app and desktop browsers save.
import type { CalendarEvent, DeviceCalendar } from '../../core/ports';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A floating local date-time (no zone): the appointment is wall-clock time wherever the phone is. */
function localDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

function utcDateTime(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n". */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // continuation lines start with a space, which counts towards their 75 octets
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The event as an iCalendar file with one VEVENT. `now` stamps it. */
export function icsText(event: CalendarEvent, now: Date = new Date()): string {
  const uid = event.id
    ? `${event.id}@pettinora`
    : `${utcDateTime(now)}-${localDateTime(event.start)}@pettinora`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pettinora//App clienti//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(uid)}`,
    `DTSTAMP:${utcDateTime(now)}`,
    `DTSTART:${localDateTime(event.start)}`,
    `DTEND:${localDateTime(event.end)}`,
    `SUMMARY:${escapeIcsText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeIcsText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeIcsText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The download's name: the day of the appointment, which the customer recognises. */
export function icsFileName(event: CalendarEvent): string {
  const d = event.start;
  return `appuntamento-${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.ics`;
}

export class IcsCalendar implements DeviceCalendar {
  constructor(private readonly doc: Document = document) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async createEvent(event: CalendarEvent): Promise<void> {
    const blob = new Blob([icsText(event)], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = icsFileName(event);
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the browser has taken the file by the time a minute has passed
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
