/*
 * Drives CapacitorDeviceCalendar against a recording plugin, whose handlers play the phone's
 * answers and whose call list shows what reached the native side. An event passes through the
 * permission check, a request if the state is still open, and then the write, so the tests look at
 * the order and number of calls as well as the outcome. Failures are compared with the exported
 * Italian texts, because the plugin's own messages must not get through.
 */
import { describe, expect, it } from 'vitest';
import { CalendarPermissionScope } from '@ebarooni/capacitor-calendar/dist/esm/schemas/enums/calendar-permission-scope.js';
import { CALENDAR_ACCESS_DENIED, CALENDAR_WRITE_FAILED, CapacitorDeviceCalendar } from './calendar';
import { RecordingPlugin } from './testing/recording-plugin';

/**
 * One hour across midnight and New Year, from 31 December 2026 23:30 to 1 January 2027 00:30, so a
 * mix-up of day or year between start and end would show.
 */
const EVENT = {
  title: 'Salone Aurora',
  location: 'Via Roma 1, Milano',
  notes: 'Taglio, Piega',
  start: new Date(2026, 11, 31, 23, 30),
  end: new Date(2027, 0, 1, 0, 30),
};

/**
 * `state` is what the check reports and `answer` what the customer replies if asked. `handlers` is
 * spread last, so a test can replace any default. The scopes are left to the constructor's
 * default, write access alone.
 */
function calendar(state: string, answer?: string, handlers = {}) {
  const plugin = new RecordingPlugin({
    checkPermission: () => ({ result: state }),
    requestPermission: () => ({ result: answer }),
    createEvent: () => ({ id: 'e1' }),
    ...handlers,
  });
  return { plugin, calendar: new CapacitorDeviceCalendar(plugin.as(), () => true) };
}

describe('device calendar', () => {
  it('writes the event with its title, place, notes and times', async () => {
    const { plugin, calendar: device } = calendar('granted');
    await device.createEvent(EVENT);
    expect(plugin.calls).toEqual([
      { method: 'checkPermission', args: [{ scope: CalendarPermissionScope.WRITE_CALENDAR }] },
      {
        method: 'createEvent',
        args: [
          {
            title: 'Salone Aurora',
            location: 'Via Roma 1, Milano',
            description: 'Taglio, Piega',
            startDate: EVENT.start.getTime(),
            endDate: EVENT.end.getTime(),
            isAllDay: false,
          },
        ],
      },
    ]);
  });

  // An undefined answer marks the row where no request may be made: after 'denied' the adapter
  // gives up without asking. Both prompt states lead to exactly one request.
  it.each([
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['prompt-with-rationale', 'granted', true],
    ['denied', undefined, false],
  ])('access %s, answer %s: written %s', async (state, answer, written) => {
    const { plugin, calendar: device } = calendar(state, answer);
    // The promise is kept rather than awaited, so that the same call can serve rows that resolve
    // and rows that reject.
    const outcome = device.createEvent(EVENT);
    if (written) await outcome;
    else await expect(outcome).rejects.toThrow(CALENDAR_ACCESS_DENIED);
    expect(plugin.argsOf('requestPermission')).toHaveLength(answer === undefined ? 0 : 1);
    expect(plugin.argsOf('createEvent')).toHaveLength(written ? 1 : 0);
  });

  // Access is granted by default, so each row fails at its replaced handler only. A check that
  // rejects counts as no access, hence the text about permission and not the one about writing.
  it.each([
    [
      'the permission check',
      { checkPermission: () => Promise.reject(new Error('boom')) },
      CALENDAR_ACCESS_DENIED,
    ],
    [
      'the write',
      { createEvent: () => Promise.reject(new Error('No default calendar')) },
      CALENDAR_WRITE_FAILED,
    ],
  ])('a failure of %s reaches the customer in Italian', async (_case, handlers, text) => {
    const { calendar: device } = calendar('granted', undefined, handlers);
    await expect(device.createEvent(EVENT)).rejects.toThrow(text);
  });

  it('Android: reads the calendars too, and asks for both accesses before writing', async () => {
    const plugin = new RecordingPlugin({
      // Only reading still has to be asked for; writing is already granted. That is why the calls
      // below hold two checks but a single request.
      checkPermission: ({ scope }: { scope: string }) => ({
        result: scope === 'readCalendar' ? 'prompt' : 'granted',
      }),
      requestPermission: () => ({ result: 'granted' }),
    });
    const device = new CapacitorDeviceCalendar(plugin.as(), () => true, [
      CalendarPermissionScope.READ_CALENDAR,
      CalendarPermissionScope.WRITE_CALENDAR,
    ]);
    await device.createEvent(EVENT);
    expect(plugin.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['checkPermission', { scope: 'readCalendar' }],
      ['requestPermission', { scope: 'readCalendar' }],
      ['checkPermission', { scope: 'writeCalendar' }],
      ['createEvent', expect.objectContaining({ title: 'Salone Aurora' })],
    ]);
    // The check still answers 'prompt' for reading, so the second event asks again and stops at
    // the refusal. The one createEvent call counted below is the first event's.
    plugin.answer('requestPermission', () => ({ result: 'denied' }));
    await expect(device.createEvent(EVENT)).rejects.toThrow(CALENDAR_ACCESS_DENIED);
    expect(plugin.argsOf('createEvent')).toHaveLength(1);
  });

  it('is available when the native side has the plugin', async () => {
    // The adapter holds the function, not its result, so the change to `present` is seen by the
    // same instance.
    let present = false;
    const device = new CapacitorDeviceCalendar(new RecordingPlugin().as(), () => present);
    expect(await device.isAvailable()).toBe(false);
    present = true;
    expect(await device.isAvailable()).toBe(true);
  });
});
