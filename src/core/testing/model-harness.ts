// Builds a ModelService the way main.ts does, but on an in-memory LocalDatabase (behind a
// FailingDatabase) and the fakes of this folder, and lets a test wait until it has settled.
import { afterEach, beforeEach, vi } from 'vitest';
import { createAppConfig } from '../config';
import { ModelService } from '../model-service';
import type { ModelDependencies } from '../model/model-ports';
import type { AuthAccount, PushMessaging, PushPluginLocator, RealtimeDatabase } from '../ports';
// The real engine, not a mock: tests read back exactly what an operation wrote.
import { LocalDatabase } from '../../platform/local/local-database';
import { FailingDatabase } from './failing-database';
import { FakeAuth, makeAccount } from './fake-auth';
import {
  FakeAppleSignIn,
  FakeDiagnostics,
  FakeFacebookLogin,
  FakePlatform,
  FakePushMessaging,
  MemoryKeyValueStore,
  RecordingEventLogSink,
} from './fake-devices';
import { RecordingUi } from './recording-ui';

export interface TestModelOptions {
  /** The tree to start with. */
  initial?: Record<string, unknown>;
  /** The engine to start on, in place of one holding `initial`. */
  local?: LocalDatabase;
  /** An adapter to run on instead of the engine (the Firebase SDK offline); `tree()` then reads the unused engine. */
  database?: RealtimeDatabase;
  /** Signed in from the start; a uid makes an e-mail account. */
  account?: AuthAccount | string | null;
  address?: string;
  ios?: boolean;
  store?: MemoryKeyValueStore;
  /** The push plugin the search finds; absent (never found) when not given. */
  push?: PushMessaging;
  /** Replaces the locator built from `push` (to count or delay the looks). */
  findPushPlugin?: PushPluginLocator;
  /** The plugins are present unless set to false. */
  facebook?: FakeFacebookLogin | false;
  apple?: FakeAppleSignIn | false;
  diagnostics?: FakeDiagnostics | false;
  /** The authentication fake to use (to make its first calls fail); `account` is then ignored. */
  auth?: FakeAuth;
  /** Holds back the reads that wait for the first page (none when not given). */
  firstPageShown?: Promise<unknown>;
  /** Wait for readiness (default true). */
  waitReady?: boolean;
  /** Real adapters that replace the fakes above (the harness's fake fields then go unused). */
  devices?: Partial<
    Pick<ModelDependencies, 'keyValueStore' | 'platform' | 'facebook' | 'apple' | 'diagnostics'>
  >;
}

export interface TestModel {
  model: ModelService;
  local: LocalDatabase;
  db: FailingDatabase;
  auth: FakeAuth;
  ui: RecordingUi;
  log: RecordingEventLogSink;
  store: MemoryKeyValueStore;
  platform: FakePlatform;
  push: PushMessaging | undefined;
  facebook: FakeFacebookLogin | undefined;
  apple: FakeAppleSignIn | undefined;
  diagnostics: FakeDiagnostics | undefined;
  /**
   * Signs `account` in as this tab does, through the model's authentication. (`auth.setAccount`
   * is a change the model did not make: another tab's.)
   */
  signInHere(account: AuthAccount | string): Promise<void>;
  /** Signs out as this tab does. */
  signOutHere(): Promise<void>;
  /** The whole tree now. */
  tree(): Promise<Record<string, unknown>>;
  /** Lets every pending callback, listener and promise run. */
  settle(): Promise<void>;
  dispose(): void;
}

/** Runs pending promise jobs and zero-delay timers, with real or fake timers. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** Builds and starts the model at once and waits for nothing: the caller runs the clock. */
export function buildTestModel(options: TestModelOptions = {}): TestModel {
  const local = options.local ?? new LocalDatabase({ initial: structuredClone(options.initial ?? {}) });
  const db = new FailingDatabase(options.database ?? local);
  const account =
    typeof options.account === 'string' ? makeAccount(options.account) : (options.account ?? null);
  const auth = options.auth ?? new FakeAuth({ account });
  if (account?.email) auth.accounts.set(account.email, { password: 'secret', account });
  const ui = new RecordingUi({ ios: options.ios });
  const log = new RecordingEventLogSink();
  const store = options.store ?? new MemoryKeyValueStore();
  const platform = new FakePlatform({ ios: options.ios, address: options.address });
  const facebook = options.facebook === false ? undefined : (options.facebook ?? new FakeFacebookLogin());
  const apple = options.apple === false ? undefined : (options.apple ?? new FakeAppleSignIn());
  const diagnostics =
    options.diagnostics === false ? undefined : (options.diagnostics ?? new FakeDiagnostics());
  const push = options.push;

  const model = ModelService.create({
    config: createAppConfig({}),
    openBackend: () => ({ database: db, auth }),
    ui,
    eventLogSink: log,
    keyValueStore: store,
    platform,
    findPushPlugin: options.findPushPlugin ?? (() => push),
    facebook,
    apple,
    diagnostics,
    firstPageShown: options.firstPageShown,
    ...options.devices,
  });

  return {
    model,
    local,
    db,
    auth,
    ui,
    log,
    store,
    platform,
    push,
    facebook,
    apple,
    diagnostics,
    signInHere: async (signingIn) => {
      const account = typeof signingIn === 'string' ? makeAccount(signingIn) : signingIn;
      const key = `signed-in-here:${account.uid}`;
      auth.accounts.set(key, { password: 'secret', account });
      await model.auth.signInWithEmail(key, 'secret');
    },
    signOutHere: () => model.auth.signOut(),
    tree: async () => ((await local.get('')) as Record<string, unknown> | null) ?? {},
    settle: () => settle(),
    dispose: () => model.stopPushPluginSearch(),
  };
}

export async function createTestModel(options: TestModelOptions = {}): Promise<TestModel> {
  const harness = buildTestModel(options);
  const { model } = harness;
  if (options.waitReady ?? true) {
    await vi.waitFor(
      () => {
        if (!model.isReady || (model.isLoggedIn && !model.registeredSalonsLoaded))
          throw new Error('not ready');
      },
      { timeout: 2000, interval: 1 },
    );
    await settle();
  }
  return harness;
}

export { FakePushMessaging };

/** Runs every test of the file in the time zone `zone`, as a phone set there would. */
export function useTimeZone(zone: string): void {
  const original = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    return () => {
      process.env.TZ = original;
    };
  });
}

/**
 * Pins the clock at `now` (timers included) for every test of the file, and disposes the
 * model that `current` gives after each test.
 */
export function useFakeClock(now: number, current: () => TestModel | undefined): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    current()?.dispose();
    vi.useRealTimers();
  });
}
