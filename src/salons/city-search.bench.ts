import { bench, describe } from 'vitest';
import { municipalities } from '../data/municipalities';
import { CitySearch } from './city-search';

const search = new CitySearch(municipalities());

// One keystroke is one search over the whole list; it must stay well under a millisecond.
describe('CitySearch.search over every municipality', () => {
  bench('"San" (over 400 results)', () => {
    search.search('San');
  });
  bench('"Milano" (one result)', () => {
    search.search('Milano');
  });
  bench('"Xyz" (none)', () => {
    search.search('Xyz');
  });
});
