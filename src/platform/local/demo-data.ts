// The demo salons that a fresh local database starts with: directory, codes, municipality
// listings, treatments with staff, and availability for the 30 days from `today`.
// Deterministic for a given day, so the browser tests can rely on it.

import type { RealtimeDatabase } from '../../core/ports';

/**
 * The four ids are keys under discovery/_all, services and availabilities, and the values under
 * _codes, so a salon's parts are found through the same string everywhere.
 */
export const DEMO_AURORA = 'demo-aurora';
export const DEMO_BELLAVISTA = 'demo-bellavista';
export const DEMO_CIOCCA = 'demo-ciocca';
export const DEMO_SEGRETO = 'demo-segreto';
/**
 * topUpDemoAvailability loops over this list, while createDemoData loops over salons(). A salon
 * added there but not here would be seeded once and would then run out of bookable days.
 */
export const DEMO_SALON_IDS = [DEMO_AURORA, DEMO_BELLAVISTA, DEMO_CIOCCA, DEMO_SEGRETO] as const;

/** Days of availability published from today on. */
export const DEMO_DAYS = 30;

/**
 * The _id keys the member's record within a day and decides which treatments that member's ranges
 * keep; the name is only carried along inside each service.
 */
interface Staff {
  _id: string;
  name: string;
}

interface Service {
  name: string;
  category?: string;
  duration: number;
  price: number;
  description?: string;
  staff: Staff[];
}

/**
 * One bookable stretch of a day, with the treatments it offers. The lists written in salons() may
 * name treatments the member does not perform, because createDemoData narrows them for each
 * member.
 */
interface Range {
  sH: number;
  sM: number;
  eH: number;
  eM: number;
  serviceIds: string[];
}

interface DemoSalon {
  id: string;
  code: string;
  provCode: string;
  comune: string;
  info: Record<string, unknown>;
  /**
   * Keyed by treatment id. Each id in a range's serviceIds must be a key here, since
   * createDemoData looks up salon.services[id].staff without a check.
   */
  services: Record<string, Service>;
  /** The ranges of one staff member on a day of the week (0 = Sunday); none when off. */
  week: (staffId: string, weekday: number) => (Range | null)[] | undefined;
}

const range = (sH: number, sM: number, eH: number, eM: number, serviceIds: string[]): Range => ({
  sH,
  sM,
  eH,
  eM,
  serviceIds,
});

/**
 * The month is zero-based and nothing is padded: 5 March 2024 gives "2024_2_5". The keys therefore
 * do not sort by date as text, and topUpDemoAvailability finds a stored day only if it was written
 * in exactly this form.
 */
function dayKey(date: Date): string {
  return `${date.getFullYear()}_${date.getMonth()}_${date.getDate()}`;
}

/**
 * Goes through the calendar fields, so day numbers past the month's end roll over: 30 January plus
 * 3 is day 33 of January, which is 2 February. Adding 24-hour steps instead could land on the
 * wrong date when the clocks change. The result is at local midnight.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function salons(today: Date): DemoSalon[] {
  const giulia = { _id: 'staff-giulia', name: 'Giulia' };
  const marco = { _id: 'staff-marco', name: 'Marco' };
  const sara = { _id: 'staff-sara', name: 'Sara' };
  const elena = { _id: 'staff-elena', name: 'Elena' };
  const luca = { _id: 'staff-luca', name: 'Luca' };
  // Anna works in two salons under the same id. Her records do not collide, because availabilities
  // are nested by salon before day and staff member.
  const anna = { _id: 'staff-anna', name: 'Anna' };
  // Day 25 counted from today, while publishing runs up to offset 29, so Bellavista has
  // availability data for four days beyond the lastDay in its info.
  const lastDay = addDays(today, 25);

  const aurora: Record<string, Service> = {
    'svc-taglio-donna': {
      name: 'Taglio donna',
      category: 'Capelli',
      duration: 45,
      price: 35,
      description: 'Shampoo, taglio e asciugatura.',
      staff: [giulia, marco],
    },
    'svc-piega': { name: 'Piega', category: 'Capelli', duration: 30, price: 18.5, staff: [giulia, marco] },
    'svc-colore': {
      name: 'Colore',
      category: 'Colore',
      duration: 90,
      price: 62,
      description: 'Colore completo con prodotti senza ammoniaca.',
      staff: [giulia],
    },
    'svc-taglio-uomo': { name: 'Taglio uomo', category: 'Capelli', duration: 30, price: 22, staff: [marco] },
    'svc-barba': { name: 'Barba', category: 'Barba', duration: 15, price: 9.9, staff: [marco] },
  };
  const bellavista: Record<string, Service> = {
    'svc-manicure': {
      name: 'Manicure',
      category: 'Mani e piedi',
      duration: 45,
      price: 25,
      staff: [sara, elena],
    },
    'svc-pedicure': { name: 'Pedicure', category: 'Mani e piedi', duration: 60, price: 32.5, staff: [elena] },
    'svc-pulizia-viso': {
      name: 'Pulizia del viso',
      category: 'Viso',
      duration: 60,
      price: 48,
      description: 'Pulizia profonda con maschera idratante.',
      staff: [sara],
    },
    'svc-ceretta': {
      name: 'Ceretta gambe',
      category: 'Corpo',
      duration: 30,
      price: 20,
      staff: [sara, elena],
    },
  };
  const ciocca: Record<string, Service> = {
    'svc-taglio': { name: 'Taglio', category: 'Capelli', duration: 30, price: 28, staff: [luca, anna] },
    'svc-shampoo': {
      name: 'Shampoo e piega',
      duration: 45,
      price: 24.9,
      description: 'Lavaggio, trattamento e piega.',
      staff: [anna],
    },
    'svc-trattamento': {
      name: 'Trattamento ristrutturante',
      category: 'Trattamenti',
      duration: 60,
      price: 40,
      staff: [anna],
    },
    'svc-colpi-di-sole': {
      name: 'Colpi di sole',
      category: 'Colore',
      duration: 90,
      price: 75,
      staff: [luca],
    },
  };
  const segreto: Record<string, Service> = {
    'svc-massaggio': {
      name: 'Massaggio rilassante',
      category: 'Benessere',
      duration: 60,
      price: 55,
      staff: [anna],
    },
    'svc-scrub': { name: 'Scrub corpo', category: 'Benessere', duration: 45, price: 39.9, staff: [anna] },
  };
  // Ranges name the salon's whole list and leave it to createDemoData to drop what a member does
  // not do, so a new treatment is offered in these ranges without editing them.
  const all = (services: Record<string, Service>) => Object.keys(services);
  const quick = (...ids: string[]) => ids;

  return [
    {
      id: DEMO_AURORA,
      code: '24681',
      provCode: 'MI',
      comune: 'Milano',
      info: {
        name: 'Salone Aurora',
        address: 'Via Torino 21, 20123 Milano',
        phone: '02 8646 1234',
        show: true,
        enableCancelAppointment: true,
      },
      services: aurora,
      // On a Tuesday Giulia gets all three ranges, but after the filter in createDemoData her
      // evening offers only svc-piega, while Marco's keeps all three short treatments.
      week: (staffId, weekday) => {
        if (weekday === 0 || weekday === 1) return undefined; // closed on Sunday and Monday
        if (staffId === marco._id && weekday === 3) return undefined; // Marco is off on Wednesday
        const morning = range(9, 0, 13, 0, all(aurora));
        const afternoon = range(14, 30, 18, 30, all(aurora));
        // Late slots are only for the short treatments.
        const evening = range(18, 30, 19, 30, quick('svc-piega', 'svc-taglio-uomo', 'svc-barba'));
        return weekday === 6 ? [morning] : [morning, afternoon, evening];
      },
    },
    {
      id: DEMO_BELLAVISTA,
      code: '35792',
      provCode: 'RM',
      comune: 'Roma',
      info: {
        name: 'Bellavista Estetica',
        address: 'Via del Corso 148, 00186 Roma',
        phone: '06 6789 4321',
        show: true,
        enableCancelAppointment: false,
        availabilitiesInfo: {
          noticeDay: 2,
          lastDay: { year: lastDay.getFullYear(), month: lastDay.getMonth(), day: lastDay.getDate() },
        },
      },
      services: bellavista,
      // The null between the two ranges is kept all the way into the finished tree, so readers of
      // the demo data meet the gap too. On Saturdays only Sara has a record.
      week: (staffId, weekday) => {
        if (weekday === 0) return undefined;
        if (staffId === elena._id && weekday === 6) return undefined;
        // The salon software leaves an empty element where a range was removed.
        return [range(9, 30, 13, 0, all(bellavista)), null, range(14, 0, 19, 0, all(bellavista))];
      },
    },
    {
      id: DEMO_CIOCCA,
      code: '46813',
      provCode: 'TO',
      comune: 'Torino',
      info: {
        name: 'La Ciocca Parrucchieri',
        address: 'Corso Vittorio Emanuele II 64, 10121 Torino',
        phone: '011 562 7788',
        show: true,
      },
      services: ciocca,
      // Anna works every day but Sunday; Luca is also off on Tuesday. The filter leaves him
      // svc-taglio and svc-colpi-di-sole, so his morning ends up offering the same two treatments
      // as his afternoon.
      week: (staffId, weekday) => {
        if (weekday === 0) return undefined;
        if (staffId === luca._id)
          return weekday === 2
            ? undefined
            : [
                range(8, 30, 12, 30, all(ciocca)),
                range(15, 0, 19, 0, quick('svc-taglio', 'svc-colpi-di-sole')),
              ];
        return [range(9, 0, 12, 0, all(ciocca)), range(13, 0, 17, 15, all(ciocca))];
      },
    },
    {
      id: DEMO_SEGRETO,
      code: '57924',
      provCode: 'BG',
      comune: 'Bergamo',
      info: {
        name: 'Il Segreto del Benessere',
        address: 'Via XX Settembre 12, 24122 Bergamo',
        phone: '035 221 9900',
        show: false,
      },
      services: segreto,
      // The same hours for whoever is asked about, which is enough because Anna is the only member
      // here.
      week: (_staffId, weekday) =>
        weekday === 0 || weekday === 1
          ? undefined
          : [range(10, 0, 13, 0, all(segreto)), range(15, 0, 20, 0, all(segreto))],
    },
  ];
}

/**
 * Each member's id once, in order of first appearance, however many treatments they share: for
 * Aurora, staff-giulia and then staff-marco.
 */
function staffOf(services: Record<string, Service>): string[] {
  return [
    ...new Set(Object.values(services).flatMap((service) => service.staff.map((member) => member._id))),
  ];
}

/**
 * Turns the salon descriptions into one tree with discovery, services and availabilities at the
 * top. Each salon's info is stored under _all and, when it is shown, again under its province and
 * municipality, so a later change to one copy does not reach the other.
 */
export function createDemoData(today: Date): Record<string, unknown> {
  // Dropping the time of day makes calls at 9:00 and at 18:00 on one date give the same tree.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const all: Record<string, unknown> = {};
  const codes: Record<string, string> = {};
  const discovery: Record<string, Record<string, Record<string, unknown>>> = {};
  const services: Record<string, unknown> = {};
  const availabilities: Record<string, unknown> = {};
  for (const salon of salons(start)) {
    all[salon.id] = salon.info;
    codes[salon.code] = salon.id;
    // Il Segreto has show set to false, so it is reachable through _all and its code but appears
    // in no municipality listing, and no BG branch is created.
    if (salon.info.show === true) {
      const province = (discovery[salon.provCode] ??= {});
      (province[salon.comune] ??= {})[salon.id] = salon.info;
    }
    services[salon.id] = salon.services;
    const days: Record<string, unknown> = {};
    for (let offset = 0; offset < DEMO_DAYS; offset++) {
      const day = addDays(start, offset);
      const record: Record<string, unknown> = {};
      for (const staffId of staffOf(salon.services)) {
        const ranges = salon.week(staffId, day.getDay());
        // A member who is off gets no key for that day, rather than an empty list.
        if (ranges === undefined) continue;
        // A member's ranges only offer the treatments that member performs.
        const own = (id: string) => salon.services[id].staff.some((member) => member._id === staffId);
        record[staffId] = {
          availabilities: ranges.map((r) =>
            r === null ? null : { ...r, serviceIds: r.serviceIds.filter(own) },
          ),
        };
      }
      // Days on which everyone is off are left out: Aurora has no entries for Sundays and Mondays.
      if (Object.keys(record).length > 0) days[dayKey(day)] = record;
    }
    availabilities[salon.id] = days;
  }
  // Plain JSON, so that every caller gets its own copy.
  return JSON.parse(
    JSON.stringify({ discovery: { _all: all, _codes: codes, ...discovery }, services, availabilities }),
  ) as Record<string, unknown>;
}

/**
 * Keeps a long-kept demo tree bookable: the days of the coming window that it lacks are
 * added for the demo salons still in the directory. Days already there are left alone.
 */
export async function topUpDemoAvailability(db: RealtimeDatabase, today: Date): Promise<void> {
  // Built by the same function as the first seeding, so day keys and record shapes match what is
  // stored.
  const fresh = createDemoData(today).availabilities as Record<string, Record<string, unknown>>;
  const values: Record<string, unknown> = {};
  for (const salonId of DEMO_SALON_IDS) {
    // A salon removed from the directory stays removed; without this check its availability would
    // come back on its own.
    if ((await db.get(`discovery/_all/${salonId}`)) === null) continue;
    const stored = await db.get(`availabilities/${salonId}`);
    // With nothing stored, every fresh day counts as missing and the whole window is added.
    const known = typeof stored === 'object' && stored !== null ? stored : {};
    for (const [day, record] of Object.entries(fresh[salonId] ?? {})) {
      // Compares by key only, so a stored day is kept whatever its record holds. For a tree seeded
      // ten days ago, the first 20 days of the window are covered and only the working days among
      // the last ten are added; past days are not removed.
      if (!(day in known)) values[`availabilities/${salonId}/${day}`] = record;
    }
  }
  // The missing days of all salons go out in a single update, and nothing is written when the
  // window is already complete.
  if (Object.keys(values).length > 0) await db.update(values);
}
