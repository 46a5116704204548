/*
 * Times the merge of two lists of a thousand ids, whose result holds 1,500, the stored ones first.
 */
import { bench, describe } from 'vitest';
import { mergeSalonIds } from './salons';

const stored = Array.from({ length: 1000 }, (_, i) => `salon${i}`);
const inMemory = Array.from({ length: 1000 }, (_, i) => `salon${i * 2}`); // half of them new

describe('stored salons', () => {
  bench('merge 1,000 stored ids with 1,000 in-memory ids', () => {
    mergeSalonIds(stored, inMemory);
  });
});
