// Two tabs writing the embedded database at the same moment: two salon desks of one browser
// context, each with the engine as the page loads it, writing into one top-level entry.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDesk } from './desk-helpers';
import { storedDatabase } from './helpers';

interface Engine {
  update(values: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<unknown>;
}

/** Writes `rounds` bursts of `burst` updates, each round starting at the same moment in every tab. */
async function writeBursts(desk: Page, tab: string, start: number, rounds: number, burst: number) {
  return desk.evaluate(
    async ({ tab, start, rounds, burst }) => {
      const db = (document.querySelector('page-desk') as unknown as { db: Engine }).db;
      const resolved: string[] = [];
      for (let round = 0; round < rounds; round++) {
        while (Date.now() < start + round * 25) await new Promise((resolve) => setTimeout(resolve, 0));
        const writes = Array.from({ length: burst }, (_, i) => {
          const key = `${tab}-${round}-${i}`;
          return db.update({ [`crossTab/log/${key}`]: true }).then(() => void resolved.push(key));
        });
        await Promise.all(writes);
      }
      return resolved;
    },
    { tab, start, rounds, burst },
  );
}

const viewOf = (desk: Page) =>
  desk.evaluate(async () => {
    const db = (document.querySelector('page-desk') as unknown as { db: Engine }).db;
    return Object.keys(((await db.get('crossTab/log')) ?? {}) as object);
  });

test('two tabs writing one entry at the same moment lose no write that resolved', async ({ context }) => {
  const [first, second] = [await openDesk(context), await openDesk(context)];
  // A large entry takes the browser longer to hand to the other tab, which is when writes got lost.
  await first.evaluate(async () => {
    const db = (document.querySelector('page-desk') as unknown as { db: Engine }).db;
    await db.update({ 'crossTab/padding': 'x'.repeat(200_000) });
  });
  const start = Date.now() + 500;
  const resolved = (
    await Promise.all([writeBursts(first, 'a', start, 40, 10), writeBursts(second, 'b', start, 40, 10)])
  ).flat();
  expect(resolved).toHaveLength(800);
  const lostFrom = (keys: string[]) => resolved.filter((key) => !keys.includes(key));
  const stored = async () =>
    Object.keys(((await storedDatabase(first)).crossTab as { log?: object } | undefined)?.log ?? {});
  // Every resolved write is stored, and both tabs come to show it.
  await expect.poll(async () => lostFrom(await stored()), { message: 'lost in the storage' }).toEqual([]);
  await expect.poll(async () => lostFrom(await viewOf(first)), { message: 'missing in tab a' }).toEqual([]);
  await expect.poll(async () => lostFrom(await viewOf(second)), { message: 'missing in tab b' }).toEqual([]);
});
