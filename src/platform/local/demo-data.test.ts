/*
 * Checks the generated demo tree and the later renewal of its availability. The first suite builds
 * the tree for two fixed days and reads its branches against each other: listings against the full
 * salon records, and staff and treatment ids in the availabilities against the services. Each test
 * there shares that one tree and only reads it. The second suite loads a tree into an in-memory
 * database, runs the top-up as of a later day and reads the result back through the database.
 * Dates are fixed throughout, so the outcome does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  createDemoData,
  DEMO_AURORA,
  DEMO_BELLAVISTA,
  DEMO_CIOCCA,
  DEMO_DAYS,
  DEMO_SALON_IDS,
  DEMO_SEGRETO,
  topUpDemoAvailability,
} from './demo-data';
import { LocalDatabase } from './local-database';

/**
 * Types only the two outer levels; whatever lies deeper is unknown and is cast where a test reads
 * it.
 */
type Tree = Record<string, Record<string, unknown>>;

const isWhole = (value: unknown) => Number.isInteger(value);

/**
 * Local calendar parts, month from 0 and no padding: 20 December 2025 gives "2025_11_20". The keys
 * must match the generated ones character for character, since they serve as database paths.
 */
function dayKey(date: Date): string {
  return `${date.getFullYear()}_${date.getMonth()}_${date.getDate()}`;
}

// A late-December day covers the change of month and year (December is 11, January 0).
describe.each([new Date(2025, 11, 20, 15, 30), new Date(2026, 2, 1, 0, 5)])('createDemoData(%s)', (today) => {
  const data = createDemoData(today) as Tree;
  const discovery = data.discovery as Tree;
  const all = discovery._all as Record<string, Record<string, unknown>>;

  it('lists the four demo salons with their records', () => {
    expect(Object.keys(all).sort()).toEqual([...DEMO_SALON_IDS].sort());
    for (const info of Object.values(all)) {
      expect(info).toMatchObject({
        name: expect.any(String),
        address: expect.any(String),
        phone: expect.any(String),
        show: expect.any(Boolean),
      });
      if ('enableCancelAppointment' in info) expect(typeof info.enableCancelAppointment).toBe('boolean');
    }
    expect(all[DEMO_AURORA].enableCancelAppointment).toBe(true);
    expect(all[DEMO_SEGRETO].show).toBe(false);
    // The Date constructor carries an overflowing day into the next month: 20 December plus 25 is
    // day 45, which becomes 14 January 2026, so the record must hold month 0 and day 14.
    const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 25);
    expect(all[DEMO_BELLAVISTA].availabilitiesInfo).toEqual({
      noticeDay: 2,
      lastDay: { year: lastDay.getFullYear(), month: lastDay.getMonth(), day: lastDay.getDate() },
    });
  });

  it('resolves each salon code to its salon', () => {
    const codes = discovery._codes as Record<string, string>;
    for (const code of Object.keys(codes)) expect(code).toMatch(/^\d{5}$/);
    // Comparing sorted lists rather than sets also fails when two codes lead to the same salon or
    // a salon has none.
    expect(Object.values(codes).sort()).toEqual([...DEMO_SALON_IDS].sort());
  });

  it('lists exactly the shown salons under their municipality, with the same record', () => {
    const listed: string[] = [];
    for (const [provCode, comuni] of Object.entries(discovery)) {
      // These two sit beside the province codes but are indexes over the salons, so they are left
      // out of the walk.
      if (provCode === '_all' || provCode === '_codes') continue;
      expect(provCode).toMatch(/^[A-Z]{2}$/);
      for (const [comune, listing] of Object.entries(comuni as Tree)) {
        expect(['MI/Milano', 'RM/Roma', 'TO/Torino', 'BG/Bergamo']).toContain(`${provCode}/${comune}`);
        for (const [id, info] of Object.entries(listing)) {
          expect(info).toEqual(all[id]);
          listed.push(id);
        }
      }
    }
    // The hidden salon must be absent, and because ids are gathered in a list, a salon listed
    // under two municipalities would fail too.
    expect(listed.sort()).toEqual([DEMO_AURORA, DEMO_BELLAVISTA, DEMO_CIOCCA].sort());
  });

  it('gives every salon treatments of the service record form', () => {
    const categories: unknown[] = [];
    for (const id of DEMO_SALON_IDS) {
      const services = (data.services as Tree)[id] as Record<string, Record<string, unknown>>;
      expect(Object.keys(services).length).toBeGreaterThan(0);
      for (const service of Object.values(services)) {
        expect(typeof service.name).toBe('string');
        expect([15, 30, 45, 60, 90]).toContain(service.duration);
        expect(typeof service.price).toBe('number');
        if ('description' in service) expect(typeof service.description).toBe('string');
        expect((service.staff as unknown[]).length).toBeGreaterThan(0);
        for (const member of service.staff as unknown[])
          expect(member).toEqual({ _id: expect.any(String), name: expect.any(String) });
        categories.push(service.category);
      }
    }
    // At least one treatment has to come without a category, so that the demo data covers that
    // case as well.
    expect(categories).toContain(undefined);
    expect(categories.every((category) => ['string', 'undefined'].includes(typeof category))).toBe(true);
  });

  it('publishes day availability records for the 30 days from today only', () => {
    // Built from calendar days instead of adding 24 hours, so a clock change inside the window
    // cannot skip or repeat a key.
    const window = Array.from({ length: DEMO_DAYS }, (_, i) =>
      dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)),
    );
    for (const id of DEMO_SALON_IDS) {
      const services = (data.services as Tree)[id] as Record<string, { staff: { _id: string }[] }>;
      const days = (data.availabilities as Tree)[id] as Record<
        string,
        Record<string, { availabilities: unknown[] }>
      >;
      const keys = Object.keys(days);
      expect(keys.every((key) => window.includes(key))).toBe(true);
      expect(keys.length).toBeGreaterThan(DEMO_DAYS / 2);
      expect(keys.length).toBeLessThan(DEMO_DAYS); // Sundays are closed everywhere
      for (const [key, record] of Object.entries(days)) {
        expect(key).toMatch(/^\d{4}_(\d|1[01])_([1-9]|[12]\d|3[01])$/);
        for (const [staffKey, entry] of Object.entries(record)) {
          // A staff key must belong to someone who performs at least one treatment, and each range
          // may name only treatments of that person.
          const performs = Object.entries(services).filter(([, service]) =>
            service.staff.some((member) => member._id === staffKey),
          );
          expect(performs.length).toBeGreaterThan(0);
          for (const r of entry.availabilities) {
            if (r === null) continue;
            const { sH, sM, eH, eM, serviceIds } = r as {
              sH: number;
              sM: number;
              eH: number;
              eM: number;
              serviceIds: string[];
            };
            expect([sH, sM, eH, eM].every(isWhole)).toBe(true);
            // Compared as minutes of the day: 9:30 to 10:00 is 570 to 600, while the minute fields
            // alone would read 30 to 0.
            expect(sH * 60 + sM).toBeLessThan(eH * 60 + eM);
            expect(serviceIds.length).toBeGreaterThan(0);
            for (const serviceId of serviceIds)
              expect(performs.map(([serviceId]) => serviceId)).toContain(serviceId);
          }
        }
      }
    }
    const aurora = (data.availabilities as Tree)[DEMO_AURORA] as Record<string, Record<string, unknown>>;
    // Staff with a day off and ranges open to a few treatments only.
    expect(Object.values(aurora).some((record) => Object.keys(record).length === 1)).toBe(true);
    const ranges = Object.values(aurora).flatMap((record) =>
      Object.values(record).flatMap(
        (entry) => (entry as { availabilities: { serviceIds: string[] }[] }).availabilities,
      ),
    );
    expect(new Set(ranges.map((r) => r.serviceIds.length)).size).toBeGreaterThan(1);
  });

  it('is the same for the same day, and a valid database tree', async () => {
    // One minute later is still the same day for both dates (15:31 and 0:06), so the time of day
    // must not influence the data.
    expect(createDemoData(new Date(today.getTime() + 60_000))).toEqual(data);
    const db = new LocalDatabase({ initial: data });
    expect(await db.get('discovery/_all')).toEqual(all);
    expect(await db.get(`services/${DEMO_CIOCCA}`)).toEqual((data.services as Tree)[DEMO_CIOCCA]);
  });
});

describe('topUpDemoAvailability', () => {
  // With a window of 30 days this stores 10 January to 8 February; the window from 25 January ends
  // on 23 February, so 9 to 23 February are missing.
  const seeded = new Date(2026, 0, 10);
  // Fifteen days on: half of the new window is stored already, half is missing.
  const later = new Date(2026, 0, 25);

  it('adds the missing days of the coming window and keeps the stored ones', async () => {
    const db = new LocalDatabase({ initial: createDemoData(seeded) });
    // 28 January lies in both windows, so the top-up meets a day that is already stored.
    const storedDay = `availabilities/${DEMO_AURORA}/${dayKey(new Date(2026, 0, 28))}`;
    await db.update({ [storedDay]: { changed: { availabilities: [{ sH: 8, sM: 0, eH: 9, eM: 0 }] } } });

    await topUpDemoAvailability(db, later);

    const fresh = createDemoData(later).availabilities as Tree;
    for (const salonId of DEMO_SALON_IDS) {
      for (const [day, record] of Object.entries(fresh[salonId])) {
        const path = `availabilities/${salonId}/${day}`;
        // Days kept from the first seeding are compared with freshly generated ones too, which
        // holds only if a day's record depends on its date and not on its position in the window.
        if (path !== storedDay) expect(await db.get(path)).toEqual(record);
      }
    }
    // The staff key "changed" must still stand alone: a top-up that replaced the day or merged
    // generated staff into it would fail here.
    expect(await db.get(storedDay)).toEqual({
      changed: { availabilities: [{ sH: 8, sM: 0, eH: 9, eM: 0 }] },
    });
  });

  it('leaves a tree without the demo salons untouched', async () => {
    // A salon list exists but holds none of the demo ids, so not even an empty availability branch
    // may appear.
    const db = new LocalDatabase({ initial: { discovery: { _all: { other: { name: 'Altro' } } } } });
    await topUpDemoAvailability(db, later);
    expect(await db.get('availabilities')).toBeNull();
  });
});
