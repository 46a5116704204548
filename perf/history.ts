// A customer of Salone Aurora with years of answers and messages, as the salon side writes them
// (the records of src/desk/desk-updates.ts), at "/"-paths for writeStoredPaths.
const SALON_ID = 'demo-aurora';
const SALON = {
  name: 'Salone Aurora',
  address: 'Via Torino 21, 20123 Milano',
  phone: '02 8646 1234',
  show: true,
  enableCancelAppointment: true,
};
const PROFILE = { firstName: 'Anna', surname: 'Rossi', cell: '333 1234567', email: 'anna@example.com' };
const TREATMENTS = ['Taglio donna', 'Piega', 'Colore', 'Barba'];
const STAFF = [
  { _id: 'staff-giulia', name: 'Giulia' },
  { _id: 'staff-marco', name: 'Marco' },
];
/** The answers run from this many days ago to two months ahead. */
const PAST_DAYS = 1000;
const AHEAD_DAYS = 60;

const key = (letter: string, i: number) => `-${letter}perf${String(i).padStart(6, '0')}`;

function answer(i: number, count: number): Record<string, unknown> {
  const when = new Date();
  when.setDate(when.getDate() - PAST_DAYS + Math.floor((i * (PAST_DAYS + AHEAD_DAYS)) / count));
  // Mostly confirmed, some refused and some canceled by the salon.
  const status = i % 10 < 7 ? 1 : i % 10 < 9 ? -1 : -2;
  return {
    status,
    salon: { ...SALON, id: SALON_ID },
    year: when.getFullYear(),
    month: when.getMonth(),
    day: when.getDate(),
    startHour: 9 + (i % 9),
    startMinutes: (i % 4) * 15,
    services: [{ name: TREATMENTS[i % TREATMENTS.length], selectedStaff: STAFF[i % STAFF.length] }],
    requestId: key('R', i),
    ...(i % 5 === 0 && { note: 'Capelli lunghi' }),
    ...(status === -1 && { reason: 'Chiusura straordinaria' }),
    ...(status === -2 && { reason: 'Annullato dal salone' }),
  };
}

/** The customer `uid`, checked in to Salone Aurora, with `answers` answers and `messages` messages. */
export function longHistory(uid: string, answers: number, messages: number): Record<string, unknown> {
  const responses: Record<string, unknown> = {};
  for (let i = 0; i < answers; i++) responses[key('A', i)] = answer(i, answers);
  const texts: Record<string, unknown> = {};
  const now = Date.now();
  for (let i = 0; i < messages; i++)
    texts[key('M', i)] = {
      from: SALON.name,
      text: `Messaggio ${i + 1}: questa settimana la piega è scontata del 20% per le clienti del salone.`,
      timestamp: now - (messages - i) * 3_600_000,
    };
  return {
    [`customers/${uid}/public`]: PROFILE,
    [`customers/${uid}/registrations/${SALON_ID}`]: true,
    [`customers/${uid}/enabledPushNotifications/${SALON_ID}`]: true,
    [`registrations/${SALON_ID}/${uid}`]: { ...PROFILE, uid, allowPushNotifications: true },
    [`connected/${uid}/${SALON_ID}`]: true,
    [`bookingResponses/${uid}/${SALON_ID}`]: responses,
    [`messages/${uid}/${SALON_ID}`]: texts,
  };
}
