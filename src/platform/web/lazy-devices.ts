// The browser's calendar and camera scanner, loaded on first use: the first screen needs neither.
import type { DeviceCalendar, QrScanner } from '../../core/ports';

/** The calendar file: there is always one to offer, so availability needs nothing loaded. */
export function lazyCalendar(load: () => Promise<DeviceCalendar>): DeviceCalendar {
  return {
    isAvailable: async () => true,
    createEvent: async (event) => (await load()).createEvent(event),
  };
}

export function lazyQrScanner(load: () => Promise<QrScanner>): QrScanner {
  let loaded: Promise<QrScanner> | undefined;
  const scanner = (): Promise<QrScanner> => (loaded ??= load());
  return {
    prepare: async () => (await scanner()).prepare(),
    scan: async () => (await scanner()).scan(),
    // Nothing to stop before a scanner was ever asked for.
    stop: async () => {
      if (loaded) await (await loaded).stop();
    },
  };
}
