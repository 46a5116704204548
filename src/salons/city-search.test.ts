/*
 * Checks the prefix search and its hint against the built-in municipality list rather than a small
 * sample. One `CitySearch` serves all cases, which works because `search` builds a new array at
 * each call and changes nothing in the instance. The hint cases feed `searchHint` the result of
 * that same search, so text and rows agree as they do on the screen.
 */
import { describe, expect, it } from 'vitest';
import { municipalities } from '../data/municipalities';
import { CitySearch, searchHint } from './city-search';

const search = new CitySearch(municipalities());
/**
 * The province code tells apart places that share a name, as the two rows for Samone need.
 */
const found = (text: string | undefined) =>
  search.search(text).map((city) => `${city.comune} ${city.provCode}`);

describe('CitySearch', () => {
  it.each([
    { text: undefined, expected: [] },
    { text: '', expected: [] },
    { text: 'M', expected: [] },
    { text: 'Mi', expected: [] },
    { text: 'Milan', expected: ['Milano MI'] },
    { text: 'MILANO', expected: ['Milano MI'] },
    // Accents are not folded either way.
    { text: 'Forli', expected: ['Forlimpopoli FC'] },
    { text: 'forlì', expected: ['Forlì FC', 'Forlì del Sannio IS'] },
    { text: "l'aq", expected: ["L'Aquila AQ"] },
    // No trimming, no match inside a name.
    { text: ' Milano', expected: [] },
    { text: 'ilano', expected: [] },
    // The same name in two provinces: one row each, in the list's order.
    { text: 'Samone', expected: ['Samone TO', 'Samone TN'] },
    { text: 'bolzano/', expected: ['Bolzano/Bozen BZ'] },
    { text: 'Ortisei/St. ', expected: ['Ortisei/St. Ulrich BZ'] },
  ])('"$text" finds $expected', ({ text, expected }) => {
    expect(found(text)).toEqual(expected);
  });

  it('from the third character finds every name with that beginning, in the stored order, without limit', () => {
    const list = municipalities();
    // Built by a plain filter, without `CitySearch`, so a wrong order, a gap or a cap in the
    // result shows up as a difference.
    const expected = list.filter((city) => city.comune.toLowerCase().startsWith('san'));
    const result = search.search('San');
    expect(result.length).toBeGreaterThan(400);
    expect(result).toEqual(expected);
    // Identity, not mere equality: the search returns the list's own records, and this holds as
    // long as both `municipalities()` calls give the same objects.
    expect(result[0]).toBe(expected[0]);
    // Regions first (Calabria, Liguria, Lombardia, ...), then provinces, then names.
    expect(found('Mil')).toEqual([
      'Mileto VV',
      'Millesimo SV',
      'Milzano BS',
      'Milano MI',
      'Milis OR',
      'Milena CL',
      'Militello in Val di Catania CT',
      'Milo CT',
      'Milazzo ME',
      'Militello Rosmarino ME',
    ]);
  });
});

describe('searchHint', () => {
  // The count left is 3 minus the characters typed: " M" has two, so one is missing and the
  // singular is used. " Mi" has three, so the search runs, and with its leading space no name
  // matches.
  it.each([
    { text: undefined, hint: 'Scrivi almeno 3 lettere del comune' },
    { text: '', hint: 'Scrivi almeno 3 lettere del comune' },
    { text: 'M', hint: 'Scrivi ancora 2 lettere' },
    { text: 'Mi', hint: 'Scrivi ancora 1 lettera' },
    // Counted as the search counts: characters, a space or an accented letter each one.
    { text: ' M', hint: 'Scrivi ancora 1 lettera' },
    { text: 'Fò', hint: 'Scrivi ancora 1 lettera' },
    { text: 'Mil', hint: undefined },
    { text: 'Milano', hint: undefined },
    { text: 'Xyz', hint: 'Nessun comune trovato' },
    { text: ' Mi', hint: 'Nessun comune trovato' },
    { text: 'Forlì del Sannio e', hint: 'Nessun comune trovato' },
  ])('"$text" says $hint', ({ text, hint }) => {
    expect(searchHint(text, search.search(text))).toBe(hint);
  });
});
