/*
 * Times the work behind the home screen's lists on a generated history at one salon. The data is
 * built once, when the module loads, with a fixed `today`, so runs are comparable. One benchmark
 * times the rows alone, the other the whole way from raw records to rows.
 */
import { bench, describe } from 'vitest';
import { formatDate, formatTime } from '../core/dates';
import { momentDateFromBookingResponse } from '../core/model/booking';
import { decodeGroupedResponses, decodeMessageViews, type SalonInfo } from '../core/records';
import { elaborateBookingRequestsResponses, hasStartTime } from './appointments';
import { appointmentRows, type RowTexts } from './home-rows';

// A long history at one salon: 2,000 answers over two and a half years and 2,000 messages, as
// the tree holds them.
const today = new Date(2026, 5, 17, 12, 0);
/**
 * The id equals the key both nodes are grouped under.
 */
const salon: SalonInfo = { id: 'aurora', name: 'Salone Aurora', address: 'Via Torino 21, Milano' };
const answers: Record<string, unknown> = {};
const messages: Record<string, unknown> = {};
for (let i = 0; i < 2000; i++) {
  // About two answers fall on each day: `i` = 1999 gives day 899, which is 18 June 2026, one day
  // after `today`.
  const day = new Date(2024, 0, 1 + Math.floor(i * 0.45));
  answers[`r${String(i).padStart(5, '0')}`] = {
    status: [1, 1, 1, -1, -2][i % 5],
    salon,
    year: day.getFullYear(),
    month: day.getMonth(),
    day: day.getDate(),
    startHour: 9 + (i % 8),
    startMinutes: 15 * (i % 4),
    services: [{ name: 'Taglio donna', selectedStaff: { name: 'Giulia' } }, { name: 'Piega' }],
    requestId: `q${i}`,
    note: i % 3 === 0 ? 'Portare la tessera' : '',
  };
  messages[`m${String(i).padStart(5, '0')}`] = {
    from: 'Salone Aurora',
    text: `Messaggio ${i}: promozione del mese.`,
    timestamp: today.getTime() - i * 3_600_000,
  };
}
const responsesNode = { aurora: answers };
const messagesNode = { aurora: messages };

/**
 * Builds the same texts as the home page, but against the fixed `today`.
 */
const texts: RowTexts = {
  date: (entry) => formatDate(momentDateFromBookingResponse(entry, today)) ?? '',
  time: (entry) =>
    hasStartTime(entry) ? (formatTime(momentDateFromBookingResponse(entry, today)) ?? '') : '',
};

/**
 * Decodes the answers on every call, so that cost counts in the second benchmark.
 */
function homeLists() {
  return elaborateBookingRequestsResponses({
    registeredSalons: [salon],
    bookingRequests: {},
    bookingResponses: decodeGroupedResponses(responsesNode),
    dateOf: (entry) => momentDateFromBookingResponse(entry, today),
    today,
  });
}
/**
 * Prepared outside the benchmarks, so the first one measures no derivation.
 */
const lists = homeLists();

describe('home rows', () => {
  bench('the rows of 2,000 answers', () => {
    for (const list of [
      lists.nextAppointments,
      lists.prevAppointments,
      lists.refusedAppointments,
      lists.canceledAppointments,
    ])
      appointmentRows(list, texts);
  });

  bench('2,000 answers and 2,000 messages from the tree to the rows', () => {
    const derived = homeLists();
    for (const list of [
      derived.nextAppointments,
      derived.prevAppointments,
      derived.refusedAppointments,
      derived.canceledAppointments,
    ])
      appointmentRows(list, texts);
    // The result is dropped; only the decoding time matters.
    decodeMessageViews(messagesNode);
  });
});
