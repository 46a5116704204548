// Fire-and-forget diagnostic log. Only the category and the text are fixed; where the
// entries go is the sink's business.
import type { EventLogSink } from './ports';

/** The text form of anything passed as an error or a log text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  if (value !== null && typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // cyclic or otherwise unprintable: fall through
    }
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The log form: an error whose message was made for the customer keeps the original text in
 * `detail`, which the log wants as well.
 */
export function logTextOf(value: unknown): string {
  const text = textOf(value);
  const detail =
    value !== null && typeof value === 'object' ? (value as { detail?: unknown }).detail : undefined;
  const code = value !== null && typeof value === 'object' ? (value as { code?: unknown }).code : undefined;
  if (typeof detail !== 'string' || detail === '' || detail === text) return text;
  return `${text} (${typeof code === 'string' && code !== '' ? `${code}: ` : ''}${detail})`;
}

export class EventLog {
  constructor(private readonly sink: EventLogSink) {}

  /** Records one entry; never throws towards the caller. */
  send(category: string, text: unknown): void {
    try {
      this.sink.write(category, logTextOf(text));
    } catch {
      // an entry that cannot be delivered is dropped
    }
  }
}

export interface EventLogEntry {
  readonly category: string;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Keeps the last `capacity` entries in memory (read back for error reports). */
export class RingEventLogSink implements EventLogSink {
  private readonly buffer: EventLogEntry[] = [];

  constructor(readonly capacity = 200) {}

  write(category: string, text: string): void {
    this.buffer.push({ category, text, at: Date.now() });
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
  }

  entries(): EventLogEntry[] {
    return [...this.buffer];
  }
}

/** A sink that writes to a console-like target. */
export function consoleEventLogSink(target: { info(...args: unknown[]): void }): EventLogSink {
  return { write: (category, text) => target.info(`[${category}]`, text) };
}

/** A sink that hands every entry to each of `sinks`; one failing sink does not stop the rest. */
export function fanOutEventLogSink(...sinks: EventLogSink[]): EventLogSink {
  return {
    write(category, text) {
      for (const sink of sinks) {
        try {
          sink.write(category, text);
        } catch {
          // dropped for this sink only
        }
      }
    },
  };
}

/** Every category the client logs under. */
export const LogCategory = {
  zireredi: 'ZIREREDI',
  registeredSalonsError: 'ZIREREDI raised ERROR on fetching registered salons: ',
  store: 'ERROR store',
  service: 'Service',
  raisedError: 'ZIREREDI raised ERROR',
  skippedError: 'SKIPPED ERROR',
  exception: 'Exception',
  warning: 'WARNING',
} as const;

/** The fixed texts of the log (texts followed by an error end with ": " or " "). */
export const LogText = {
  storingSalons: 'Storing salons',
  removingSalons: 'Removing salons',
  gettingSalons: 'Getting salons',
  registerToSalon: 'Register to salon',
  deregisterNotifications: 'Error deregistering from salon notifications: ',
  deregisterFetchingCustomerId: 'Error deregistering from salon fetching customerIdOnSalon: ',
  deregister: 'Error deregistering from salon: ',
  savingAppointmentRequest: 'Saving a new appointment request',
  reauthenticatedFor: 'Reauthenticated for ',
  errorReauthenticatingFor: 'Error reauthenticating for ',
  facebookReauthForDelete: 'Facebook reauth for delete',
  successSettingEmail: 'Success setting new email',
  errorSettingEmail: 'Error setting new email',
  successSettingPassword: 'Success setting new password',
  errorSettingPassword: 'Error setting new password',
  errorDeletingCustomerEntry: 'Error deleting customer entry ',
  accountChangedElsewhere: 'Account changed in another tab: restarting',
} as const;
