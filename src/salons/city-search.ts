import type { Municipality } from '../data/municipalities';

const LOCALE = 'it-IT';
/** The search starts with this many characters. */
export const MIN_SEARCH_LENGTH = 3;

const length = (text: string | null | undefined): number => (typeof text === 'string' ? [...text].length : 0);

/** Prefix search over the municipality list: from the third character, in the list's order. */
export class CitySearch {
  private readonly lowered: string[];

  constructor(readonly cities: readonly Municipality[]) {
    this.lowered = cities.map((city) => city.comune.toLocaleLowerCase(LOCALE));
  }

  /** Every municipality whose name begins with `text`, case aside; nothing below 3 characters. */
  search(text: string | null | undefined): Municipality[] {
    if (typeof text !== 'string' || length(text) < MIN_SEARCH_LENGTH) return [];
    // No trimming and no folding of accents: "Forli" does not find "Forlì".
    const prefix = text.toLocaleLowerCase(LOCALE);
    const found: Municipality[] = [];
    for (let i = 0; i < this.lowered.length; i++) {
      if (this.lowered[i].startsWith(prefix)) found.push(this.cities[i]);
    }
    return found;
  }
}

/**
 * What the search says above its rows: how many letters are still to type before it starts, or
 * that a started search found nothing; nothing while it lists rows.
 */
export function searchHint(
  text: string | null | undefined,
  found: readonly Municipality[],
): string | undefined {
  const missing = MIN_SEARCH_LENGTH - length(text);
  if (missing === MIN_SEARCH_LENGTH) return `Scrivi almeno ${MIN_SEARCH_LENGTH} lettere del comune`;
  if (missing > 0) return `Scrivi ancora ${missing} ${missing === 1 ? 'lettera' : 'lettere'}`;
  return found.length === 0 ? 'Nessun comune trovato' : undefined;
}
