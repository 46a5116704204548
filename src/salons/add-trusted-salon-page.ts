import { WizardStep } from '../booking/wizard-navigation';
import { CITY_SELECTION_TAG } from './city-search-tags';

/** The intro of the search by municipality, the root of its modal wrapper. */
export class AddTrustedSalonPage extends WizardStep<unknown> {
  readonly header = 'Aggiungi salone di fiducia';

  async start(): Promise<void> {
    await this.push(CITY_SELECTION_TAG, {});
  }

  async close(): Promise<void> {
    await this.closeFlow();
  }
}
