import { bench, describe } from 'vitest';
import { SalonOperations, type SalonsHost } from './salons';

// Only the in-memory merge runs here; the host is never asked for anything.
const operations = new SalonOperations({} as SalonsHost);
const stored = Array.from({ length: 1000 }, (_, i) => `salon${i}`);
operations._inMemorySalons = Array.from({ length: 1000 }, (_, i) => `salon${i * 2}`); // half of them new

describe('stored salons', () => {
  bench('merge 1,000 stored ids with 1,000 in-memory ids', () => {
    operations.mergeWithInMemorySalons(stored);
  });
});
