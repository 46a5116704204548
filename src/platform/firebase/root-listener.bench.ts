// A listener on the root of a 10,000-node tree, on the embedded engine and on the SDK kept
// offline (its local cache raises the same events), to keep the engine's cost in line.
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set, update } from 'firebase/database';
import { afterAll, bench, describe } from 'vitest';
import { LocalDatabase } from '../local/local-database';

/** 100 groups of 100 leaves. */
function tree(): Record<string, unknown> {
  const data: Record<string, Record<string, number>> = {};
  for (let g = 0; g < 100; g++) {
    const group: Record<string, number> = {};
    for (let i = 0; i < 100; i++) group[`i${i}`] = g * 100 + i;
    data[`g${g}`] = group;
  }
  return data;
}

function twentyPaths(round: number): Record<string, number> {
  const values: Record<string, number> = {};
  for (let n = 0; n < 20; n++) values[`g${(n * 5 + round) % 100}/i${(n * 7) % 100}`] = round;
  return values;
}

const app = initializeApp(
  { apiKey: 'x', projectId: 'demo-pettinora', databaseURL: 'http://127.0.0.1:1/?ns=demo-bench' },
  'root-listener-bench',
);
const sdk = getDatabase(app);
goOffline(sdk);
// The promise waits for a server that never answers.
set(ref(sdk), tree()).catch(() => undefined);
const local = new LocalDatabase({ initial: tree() });
afterAll(() => deleteApp(app));

let sdkCalls = 0;
let localCalls = 0;
onValue(ref(sdk), (snapshot) => {
  snapshot.val();
  sdkCalls++;
});
local.listen('', () => localCalls++);
let round = 0;

// The SDK keeps every offline write pending (no server acknowledges it), so both run a fixed
// number of rounds rather than for a time.
const rounds = { iterations: 200, time: 0, warmupIterations: 20, warmupTime: 0 };

describe('update of 20 paths with a listener on the root of 10,000 nodes', () => {
  bench(
    'LocalDatabase',
    async () => {
      const before = localCalls;
      await local.update(twentyPaths(++round));
      if (localCalls !== before + 1) throw new Error('the root listener was not called');
    },
    rounds,
  );

  bench(
    'Firebase SDK, offline',
    () => {
      const before = sdkCalls;
      update(ref(sdk), twentyPaths(++round)).catch(() => undefined);
      if (sdkCalls !== before + 1) throw new Error('the root listener was not called');
    },
    rounds,
  );
});

describe('first value of a new listener on the root of 10,000 nodes', () => {
  bench('LocalDatabase', async () => {
    await new Promise<void>((resolve) => {
      const stop = local.listen('', () => {
        stop();
        resolve();
      });
    });
  });

  bench('Firebase SDK, offline', async () => {
    await new Promise<void>((resolve) => {
      // The SDK calls back from inside onValue when its cache holds the value.
      let called = false;
      const stop = onValue(ref(sdk), (snapshot) => {
        snapshot.val();
        called = true;
        resolve();
      });
      if (called) stop();
      else void Promise.resolve().then(stop);
    });
  });
});
