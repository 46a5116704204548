// The model of the tests of the live mirror and the sign-in state: built and started at once
// (the tests run the clock themselves), on the engine the test gives, without the Apple and
// diagnostics plugins, and with a push plugin locator that finds nothing and counts its looks.
import type { LocalDatabase } from '../../platform/local/local-database';
import { FakeAuth } from './fake-auth';
import type { FakeFacebookLogin, MemoryKeyValueStore } from './fake-devices';
import { buildTestModel, type TestModel } from './model-harness';

export interface CoreFixture extends TestModel {
  /** How many times the push plugin has been looked for. */
  pluginLooks(): number;
}

export function createCore(options: {
  database: LocalDatabase;
  auth?: FakeAuth;
  address?: string;
  facebook?: FakeFacebookLogin;
  store?: MemoryKeyValueStore;
}): CoreFixture {
  let looks = 0;
  const fixture = buildTestModel({
    local: options.database,
    auth: options.auth ?? new FakeAuth(),
    address: options.address,
    store: options.store,
    facebook: options.facebook ?? false,
    apple: false,
    diagnostics: false,
    findPushPlugin: () => void looks++,
  });
  return { ...fixture, pluginLooks: () => looks };
}
