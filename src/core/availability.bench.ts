import { bench, describe } from 'vitest';
import { removeBlockedSlots, startSlots } from './availability';

const service = { _id: 's1', duration: 45 };

/** A working day: 10 members, 8 ranges each between 8:00 and 20:00 with short breaks. */
function realisticDay(): Record<string, unknown> {
  const day: Record<string, unknown> = {};
  for (let m = 0; m < 10; m++) {
    const availabilities = [];
    for (let k = 0; k < 8; k++) {
      const start = 8 * 60 + k * 90 + (m % 3) * 5;
      const end = start + 75;
      availabilities.push({
        sH: Math.floor(start / 60),
        sM: start % 60,
        eH: Math.floor(end / 60),
        eM: end % 60,
        serviceIds: ['s0', 's1', 's2', 's3'],
      });
    }
    day[`staff${m}`] = { availabilities };
  }
  return day;
}

/** 50 members each with every quarter hour of the day as its own range. */
function worstDay(): Record<string, unknown> {
  const day: Record<string, unknown> = {};
  for (let m = 0; m < 50; m++) {
    const availabilities = [];
    for (let q = 0; q < 96; q++) {
      const start = q * 15;
      const end = start + 15;
      availabilities.push({
        sH: Math.floor(start / 60),
        sM: start % 60,
        eH: Math.floor(end / 60),
        eM: end % 60,
        serviceIds: ['s1'],
      });
    }
    day[`staff${m}`] = { availabilities };
  }
  return day;
}

/** 30 customers with a pending two-treatment request on the day. */
function blocking(): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  for (let c = 0; c < 30; c++) {
    entries[`uid${c}`] = [0, 1].map((k) => ({
      _id: 's1',
      duration: 30,
      availabilities: [
        {
          year: 2026,
          month: 5,
          day: 17,
          time: { sH: 9 + ((c + k) % 10), sM: 15, eH: 9 + ((c + k) % 10), eM: 30 },
        },
      ],
    }));
  }
  return entries;
}

describe('availability of one day', () => {
  const realistic = realisticDay();
  const worst = worstDay();
  const blocked = blocking();

  bench('realistic: 10 staff × 8 ranges, first available, with blocking', () => {
    removeBlockedSlots(startSlots(realistic, undefined, service), blocked, 2026, 5, 17);
  });

  bench('worst case: 50 staff × 96 quarter-hour ranges, first available', () => {
    removeBlockedSlots(startSlots(worst, undefined, service), blocked, 2026, 5, 17);
  });
});
