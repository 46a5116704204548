import type { Municipality } from '../data/municipalities';

const LOCALE = 'it-IT';

/** Prefix search over the municipality list: from the third character, in the list's order. */
export class CitySearch {
  private readonly lowered: string[];

  constructor(readonly cities: readonly Municipality[]) {
    this.lowered = cities.map((city) => city.comune.toLocaleLowerCase(LOCALE));
  }

  /** Every municipality whose name begins with `text`, case aside; nothing below 3 characters. */
  search(text: string | null | undefined): Municipality[] {
    if (typeof text !== 'string' || [...text].length <= 2) return [];
    // No trimming and no folding of accents: "Forli" does not find "Forlì".
    const prefix = text.toLocaleLowerCase(LOCALE);
    const found: Municipality[] = [];
    for (let i = 0; i < this.lowered.length; i++) {
      if (this.lowered[i].startsWith(prefix)) found.push(this.cities[i]);
    }
    return found;
  }
}
