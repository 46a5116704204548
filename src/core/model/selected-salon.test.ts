/*
 * Checks that SelectedSalon reads the salon named by `s` once, after the promise given to `start`
 * settles, and that setTitle cuts long texts. The database is a local one wrapped so that a read
 * can be made to fail and the paths read are listed in `gets`. Since `start` returns no promise,
 * the cases await `settle` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../platform/local/local-database';
import { FailingDatabase } from '../testing/failing-database';
import { FakePlatform } from '../testing/fake-devices';
import { settle } from '../testing/model-harness';
import { SalonDirectory } from './salon-directory';
import { SelectedSalon, setTitle } from './selected-salon';

const ALL = { aurora: { name: 'Salone Aurora', address: 'Via dei Fiori 3' }, nameless: { phone: '055' } };

function selected(address: string, failRead = false) {
  const db = new FailingDatabase(new LocalDatabase({ initial: { discovery: { _all: ALL } } }));
  if (failRead) db.failGet();
  const part = new SelectedSalon(new FakePlatform({ address }), new SalonDirectory(db));
  let raised = 0;
  part.changed.addEventListener(() => raised++);
  // `raised` is handed out as a function because the count grows later; the plain number would
  // stay at 0.
  return { part, db, raised: () => raised };
}

describe('SelectedSalon', () => {
  it.each([
    ['a salon of the directory', '?s=aurora', false, { id: 'aurora', ...ALL.aurora }, 1, 1],
    ['a node without a name', '?s=nameless', false, undefined, 0, 1],
    ['no node', '?s=sconosciuto', false, undefined, 0, 1],
    ['a failed read', '?s=aurora', true, undefined, 0, 1],
    ['an s that cannot be a key', '?s=a.b', false, undefined, 0, 0],
    ['no s', '', false, undefined, 0, 0],
  ])('%s: %j', async (_case, query, failRead, info, events, reads) => {
    const f = selected(`http://h/${query}`, failRead);
    f.part.start();
    await settle();
    // The read count tells the empty results apart: a nameless or unknown salon costs one read,
    // `a.b` or a missing `s` none.
    expect([f.part.info, f.raised(), f.db.gets.length]).toEqual([info, events, reads]);
  });

  it('reads nothing before the first page is shown, then once', async () => {
    const f = selected('http://h/?s=aurora');
    // The promise executor runs at once, so `shown` is assigned before `start` is entered.
    let shown!: () => void;
    f.part.start(new Promise<void>((resolve) => (shown = resolve)));
    await settle();
    expect([f.part.info, f.db.gets]).toEqual([undefined, []]);
    shown();
    await settle();
    expect([f.part.info?.name, f.raised(), f.db.gets]).toEqual([
      'Salone Aurora',
      1,
      ['discovery/_all/aurora'],
    ]);
  });

  it('reads all the same when the first page never reports', async () => {
    const f = selected('http://h/?s=aurora');
    // `start` turns the rejection into a plain value before it chains the read, so the read still
    // runs.
    f.part.start(Promise.reject(new Error('no first page')));
    await settle();
    expect(f.part.info?.name).toBe('Salone Aurora');
  });
});

describe('setTitle', () => {
  // 41 characters is the first length that is cut: 40 are kept and three dots added.
  it.each([
    ['', ''],
    ['Salone Aurora', 'Salone Aurora'],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(40)}...`],
  ])('%j becomes %j', (text, title) => expect(setTitle(text)).toBe(title));
});
