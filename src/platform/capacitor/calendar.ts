// The device calendar through the calendar plugin: write access is asked for when the first
// appointment is saved, and the plugin's own (English) failures reach the customer in Italian.
import type { CalendarPermissionScope, CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { CalendarEvent, DeviceCalendar } from '../../core/ports';

export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestPermission' | 'createEvent'
>;

export const WRITE_CALENDAR = 'writeCalendar' as CalendarPermissionScope;
/** Android finds its default calendar by reading the calendars: it needs both. */
export const READ_CALENDAR = 'readCalendar' as CalendarPermissionScope;

export const CALENDAR_ACCESS_DENIED =
  'Pettinora non ha il permesso di scrivere nel calendario. Puoi concederlo nelle impostazioni del telefono.';
export const CALENDAR_WRITE_FAILED = "Non è stato possibile salvare l'appuntamento nel calendario.";

export class CapacitorDeviceCalendar implements DeviceCalendar {
  /** `available` tells whether the native side has the plugin; `scopes` are the accesses a new event needs. */
  constructor(
    private readonly plugin: CalendarPlugin,
    private readonly available: () => boolean,
    private readonly scopes: CalendarPermissionScope[] = [WRITE_CALENDAR],
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available();
  }

  async createEvent(event: CalendarEvent): Promise<void> {
    if (!(await this.writeAccess())) throw new Error(CALENDAR_ACCESS_DENIED);
    try {
      await this.plugin.createEvent({
        title: event.title,
        location: event.location,
        description: event.notes,
        startDate: event.start.getTime(),
        endDate: event.end.getTime(),
        isAllDay: false,
      });
    } catch {
      throw new Error(CALENDAR_WRITE_FAILED);
    }
  }

  private async writeAccess(): Promise<boolean> {
    try {
      for (const scope of this.scopes) {
        const { result } = await this.plugin.checkPermission({ scope });
        if (result === 'granted') continue;
        if (result === 'denied') return false;
        const asked = await this.plugin.requestPermission({ scope });
        if (asked.result !== 'granted') return false;
      }
      return true;
    } catch {
      return false;
    }
  }
}
