import { Screen } from '../shell/screen';
import { CITY_SELECTION_TAG } from '../shell/screens';

/** The intro of the search by municipality, the root of its modal wrapper. */
export class AddTrustedSalonPage extends Screen<unknown> {
  readonly header = 'Aggiungi salone di fiducia';

  async start(): Promise<void> {
    await this.push(CITY_SELECTION_TAG, {});
  }

  async close(): Promise<void> {
    await this.closeFlow();
  }
}
