// What the parts of the model are built from: the adapters of the run, opened once.
import type { AppConfig } from '../config';
import { EventLog, textOf } from '../event-log';
import type {
  AppleSignIn,
  BackendOpener,
  DeviceDiagnostics,
  DevicePlatform,
  EventLogSink,
  FacebookLogin,
  KeyValueStore,
  PushPluginLocator,
  Ui,
} from '../ports';
import { CheckedDatabase } from './checked-database';
import { RunAccount } from './run-account';

export interface ModelDependencies {
  config: AppConfig;
  openBackend: BackendOpener;
  ui: Ui;
  eventLogSink: EventLogSink;
  keyValueStore: KeyValueStore;
  platform: DevicePlatform;
  findPushPlugin: PushPluginLocator;
  facebook?: FacebookLogin;
  apple?: AppleSignIn;
  diagnostics?: DeviceDiagnostics;
  /** Settles once the first page is on screen: reads no first page needs wait for it. */
  firstPageShown?: Promise<unknown>;
}

/** The outside world as every part of the model sees it. */
export interface ModelPorts {
  /** Refuses an update for another account than the run's, or while the database is unreachable. */
  readonly db: CheckedDatabase;
  readonly auth: RunAccount;
  readonly ui: Ui;
  readonly log: EventLog;
  readonly store: KeyValueStore;
  readonly platform: DevicePlatform;
  readonly findPushPlugin: PushPluginLocator;
  readonly facebook: FacebookLogin | undefined;
  readonly apple: AppleSignIn | undefined;
  readonly diagnostics: DeviceDiagnostics | undefined;
  /** The clock of the writes: milliseconds since the epoch. */
  now(): number;
}

/** Opens the backend and the event log; nothing runs yet. */
export function openPorts(deps: ModelDependencies): ModelPorts {
  const backend = deps.openBackend(deps.config.firebase);
  const auth = new RunAccount(backend.auth);
  return {
    db: new CheckedDatabase(backend.database, auth),
    auth,
    ui: deps.ui,
    log: new EventLog(deps.eventLogSink),
    store: deps.keyValueStore,
    platform: deps.platform,
    findPushPlugin: deps.findPushPlugin,
    facebook: deps.facebook,
    apple: deps.apple,
    diagnostics: deps.diagnostics,
    now: () => Date.now(),
  };
}

/** The standard error alert: "Errore", the text, "OK". Never fails. */
export async function showErrorAlert(ui: Ui, textOrError: unknown): Promise<void> {
  try {
    await ui.alert({ header: 'Errore', subHeader: textOf(textOrError), buttons: [{ text: 'OK' }] });
  } catch {
    // nothing more can be shown
  }
}
