import { WizardStep, type WizardPageDependencies } from '../booking/wizard-navigation';
import { ChangeEvent } from '../core/events';
import type { Municipality } from '../data/municipalities';
import { CitySearch } from './city-search';
import { CITY_SALONS_TAG } from './city-search-tags';

export interface CitySelectionDependencies extends WizardPageDependencies<unknown> {
  /** The built-in municipality list. */
  cities: readonly Municipality[];
}

/** The search field over the municipality list. */
export class CitySelectionPage extends WizardStep<unknown> {
  readonly changed = new ChangeEvent();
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

  async citySelected(city: Municipality): Promise<void> {
    await this.push(CITY_SALONS_TAG, { city });
  }

  /** Back to the intro. */
  async close(): Promise<void> {
    await this.back();
  }
}
