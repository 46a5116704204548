/*
 * Checks the built-in municipality data against its generator and against the rules its readers
 * rely on. The first test compares the stored JSON with fresh script output; the others look at
 * the decoded list, the raw province rows, or both. Counts, order and spelling are checked
 * separately, so a failure points to the kind of damage. Paths are relative, so the tests have to
 * run from the project root.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import data from './municipalities.json';
import { municipalities } from './municipalities';

describe('the municipality list', () => {
  it('is what the script makes of the ISTAT list now', () => {
    // Runs the script with the same Node binary as the tests; a non-zero exit throws and fails the
    // test.
    const generated = execFileSync(process.execPath, ['scripts/municipalities.mjs', '--print'], {
      encoding: 'utf8',
    });
    // Compared as text, so a difference in whitespace or key order fails too, not only one in the
    // data.
    expect(readFileSync('src/data/municipalities.json', 'utf8')).toBe(generated);
  });

  it('holds every municipality once', () => {
    const list = municipalities();
    expect(list).toHaveLength(7896);
    expect(data.count).toBe(7896);
    // The province code is part of the key, so the same name in two provinces would count as two
    // municipalities.
    expect(new Set(list.map((city) => `${city.provCode}/${city.comune}`)).size).toBe(7896);
    // Equal numbers mean that no province is split over two rows.
    expect(new Set(list.map((city) => city.provCode)).size).toBe(data.provinces.length);
  });

  it('runs by region, then province name, then municipality name, in Italian order', () => {
    const { compare } = new Intl.Collator('it');
    const rows = data.provinces;
    for (let i = 1; i < rows.length; i++) {
      const [region, , province] = rows[i];
      const [previousRegion, , previousProvince] = rows[i - 1];
      // The province names decide only when the regions compare as equal. The result must be below
      // 0, so a repeated province fails as well.
      const order = compare(previousRegion, region) || compare(previousProvince, province);
      expect(order, `${previousRegion}/${previousProvince} before ${region}/${province}`).toBeLessThan(0);
    }
    for (const [, provCode, , names] of rows) {
      const list = names.split(data.separator);
      // Sorts a copy, because sorting in place would change the very list it is compared with.
      expect([...list].sort(compare), provCode).toEqual(list);
    }
    // Abruzzo shows that names decide, not codes: Chieti (CH) comes before L'Aquila (AQ).
    expect(rows.slice(0, 3).map(([region, code]) => `${region} ${code}`)).toEqual([
      'Abruzzo CH',
      'Abruzzo AQ',
      'Abruzzo PE',
    ]);
    expect(rows.at(-1)?.slice(0, 3)).toEqual(['Veneto', 'VI', 'Vicenza']);
  });

  it('spells every name with letters and the signs of official names only', () => {
    // A lost letter shows as a control character or "?", which no directory key can match.
    const odd = municipalities().filter((city) => !/^[\p{L}][\p{L} '\-/.]*$/u.test(city.comune));
    expect(odd).toEqual([]);
  });

  it.each([
    ['Forlì', 'FC', 'Forlì-Cesena'],
    ["L'Aquila", 'AQ', "L'Aquila"],
    ['Bolzano/Bozen', 'BZ', 'Bolzano/Bozen'],
    ['Castelbello-Ciardes/Kastelbell-Tschars', 'BZ', 'Bolzano/Bozen'],
    ["Reggio nell'Emilia", 'RE', "Reggio nell'Emilia"],
    ['Milano', 'MI', 'Milano'],
    ['Monza', 'MB', 'Monza e della Brianza'],
    ['San Floriano del Collio-Števerjan', 'GO', 'Gorizia'],
    ["Savogna d'Isonzo-Sovodnje ob Soči", 'GO', 'Gorizia'],
    ['Duino Aurisina-Devin Nabrežina', 'TS', 'Trieste'],
  ])('spells %s officially, in %s', (comune, provCode, provName) => {
    // Comparing the whole filtered result also proves that the name occurs in one province only.
    expect(municipalities().filter((city) => city.comune === comune)).toEqual([
      { comune, provCode, provName },
    ]);
  });
});
