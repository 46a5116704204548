/*
 * Times a full rebuild of the home lists from one large, fixed customer history. The data is built
 * once on load, outside the timed callback, and each iteration receives the same objects, so runs
 * are comparable only while the rebuild leaves its input unchanged.
 */
import { bench, describe } from 'vitest';
import { momentDateFromBookingResponse } from '../core/model/booking';
import type { BookingRequest, BookingResponse, SalonInfo } from '../core/records';
import { elaborateBookingRequestsResponses } from './appointments';

// A loyal customer: 20 salons, 100 answers each over two years, a pending request at every other salon.
const today = new Date(2026, 5, 17, 12, 0);
const salons: SalonInfo[] = Array.from({ length: 20 }, (_, i) => ({ id: `s${i}`, name: `Salone ${i}` }));
const bookingResponses: Record<string, BookingResponse[]> = {};
const bookingRequests: Record<string, BookingRequest> = {};
for (const [i, salon] of salons.entries()) {
  // Fields cycle with j: j = 7 gives status 1 on day 8 of month 7 in 2026, at 15:45. Days stop at
  // 28, so each date exists in its month.
  bookingResponses[salon.id!] = Array.from({ length: 100 }, (_, j) => ({
    _id: `r${i}-${j}`,
    salon,
    status: [1, 1, 1, -1, -2][j % 5],
    year: 2025 + (j % 2),
    month: j % 12,
    day: 1 + (j % 28),
    startHour: 8 + (j % 10),
    startMinutes: 15 * (j % 4),
    services: [{ name: 'Taglio' }],
    requestId: `q${i}-${j}`,
  }));
  // Even indexes 0 to 18 give the ten pending requests, on days 1 to 19.
  if (i % 2 === 0)
    bookingRequests[salon.id!] = {
      requestId: `pending${i}`,
      salon,
      services: [
        {
          _id: 'svc',
          availabilities: [{ year: 2026, month: 6, day: 1 + i, time: { sH: 9, sM: 0, eH: 10, eM: 0 } }],
        },
      ],
    };
}

describe('home lists', () => {
  bench('rebuild from 20 salons, 2,000 answers and 10 pending requests', () => {
    elaborateBookingRequestsResponses({
      registeredSalons: salons,
      bookingRequests,
      bookingResponses,
      dateOf: (entry) => momentDateFromBookingResponse(entry, today),
      today,
    });
  });
});
