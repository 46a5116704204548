import type { Municipality } from '../data/municipalities';
import { CitySearch, searchHint } from './city-search';
import { Screen, type ScreenDependencies } from '../shell/screen';
import { CITY_SALONS_TAG } from '../shell/screens';

export interface CitySelectionDependencies extends ScreenDependencies<unknown> {
  /** The built-in municipality list. */
  cities: readonly Municipality[];
}

/** The search field over the municipality list. */
export class CitySelectionPage extends Screen<unknown> {
  readonly header = 'Seleziona città';
  readonly citySearch: CitySearch;
  cities: Municipality[] = [];
  /** What the field holds: the screen keeps it while a later screen covers it. */
  text = '';

  constructor(deps: CitySelectionDependencies) {
    super(deps);
    this.citySearch = new CitySearch(deps.cities);
  }

  getCities(text: string): void {
    this.text = text;
    this.cities = this.citySearch.search(text);
    this.changed.raise();
  }

  /** The line above the rows: letters still to type, or that nothing was found. */
  get hint(): string | undefined {
    return searchHint(this.text, this.cities);
  }

  async citySelected(city: Municipality): Promise<void> {
    await this.push(CITY_SALONS_TAG, { city });
  }

  /** Back to the intro. */
  async close(): Promise<void> {
    await this.back();
  }
}
