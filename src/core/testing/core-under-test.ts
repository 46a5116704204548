// A concrete ModelCore for the tests of the base class: it records the calls of the
// abstract members and builds everything on a real LocalDatabase with the fakes.
import { createAppConfig } from '../config';
import { ModelCore, type ModelDependencies } from '../model/model-core';
import type { RealtimeDatabase } from '../ports';
import { FakeAuth } from './fake-auth';
import { FailingDatabase } from './failing-database';
import { FakeFacebookLogin, FakePlatform, MemoryKeyValueStore, RecordingEventLogSink } from './fake-devices';
import { RecordingUi } from './recording-ui';

export type AbstractCall =
  | 'updateNotificationToken'
  | 'askConfirmAndDeleteFacbookAccount'
  | 'facebookLogout'
  | 'startPushPluginSearch'
  | 'onAppResumed'
  | 'onStoreReady';

export class CoreUnderTest extends ModelCore {
  readonly abstractCalls: AbstractCall[] = [];
  /** What facebookLogout does: by default it signs out like the real one. */
  facebookLogoutBehaviour: (onSuccess: () => void, onFailure: (message: string) => void) => void = (
    ok,
    fail,
  ) => this.auth.signOut().then(ok, (e: Error) => fail(e.message));

  protected updateNotificationToken(): void {
    this.abstractCalls.push('updateNotificationToken');
  }
  askConfirmAndDeleteFacbookAccount(): void {
    this.abstractCalls.push('askConfirmAndDeleteFacbookAccount');
  }
  facebookLogout(onSuccess: () => void, onFailure: (message: string) => void): void {
    this.abstractCalls.push('facebookLogout');
    this.facebookLogoutBehaviour(onSuccess, onFailure);
  }
  protected startPushPluginSearch(): void {
    this.abstractCalls.push('startPushPluginSearch');
  }
  protected onAppResumed(): void {
    this.abstractCalls.push('onAppResumed');
  }
  protected onStoreReady(): Promise<void> {
    this.abstractCalls.push('onStoreReady');
    return this.deps.keyValueStore.ready();
  }

  /** Test access to the salon info cache. */
  get salonCache(): Map<string, unknown> {
    return this.cachedSalonInfo;
  }
}

export interface CoreFixture {
  model: CoreUnderTest;
  db: FailingDatabase;
  auth: FakeAuth;
  ui: RecordingUi;
  platform: FakePlatform;
  store: MemoryKeyValueStore;
  log: RecordingEventLogSink;
  facebook?: FakeFacebookLogin;
}

export function createCore(options: {
  database: RealtimeDatabase;
  auth?: FakeAuth;
  address?: string;
  facebook?: FakeFacebookLogin;
  store?: MemoryKeyValueStore;
}): CoreFixture {
  const db = new FailingDatabase(options.database);
  const auth = options.auth ?? new FakeAuth();
  const ui = new RecordingUi();
  const platform = new FakePlatform({ address: options.address ?? 'http://localhost/' });
  const store = options.store ?? new MemoryKeyValueStore();
  const log = new RecordingEventLogSink();
  const deps: ModelDependencies = {
    config: createAppConfig({}),
    openBackend: () => ({ database: db, auth }),
    ui,
    eventLogSink: log,
    keyValueStore: store,
    platform,
    findPushPlugin: () => undefined,
    facebook: options.facebook,
  };
  const model = new CoreUnderTest(deps);
  model.start();
  return { model, db, auth, ui, platform, store, log, facebook: options.facebook };
}
