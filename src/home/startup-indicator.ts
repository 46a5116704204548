// The loading indicator over the home screen while the customer's collections are first read.
import type { LoadingHandle, Ui } from '../core/ports';

/** The collections whose first report the indicator waits for. */
export type Collection = 'registered' | 'connected' | 'requests' | 'responses';

/** What the indicator reads of ModelService when the screen opens. */
export interface StartupModel {
  readonly isLoggedIn: boolean;
  readonly isReady: boolean;
  readonly registeredSalonsLoaded: boolean;
  readonly connectedSalonsLoaded: boolean;
  readonly bookingRequestsLoaded: boolean;
  readonly bookingResponsesLoaded: boolean;
}

const ALL = 4;

export class StartupIndicator {
  private readonly reported = new Set<Collection>();
  private loading?: Promise<LoadingHandle>;

  /** Shows the indicator unless nothing is left to wait for. */
  constructor(ui: Ui, model: StartupModel) {
    // A collection that reported before the screen existed will not report again.
    if (model.registeredSalonsLoaded) this.reported.add('registered');
    if (model.connectedSalonsLoaded) this.reported.add('connected');
    if (model.bookingRequestsLoaded) this.reported.add('requests');
    if (model.bookingResponsesLoaded) this.reported.add('responses');
    // Signed out after the first sign-in report: nothing is coming.
    const nothingToWaitFor = model.isReady && !model.isLoggedIn;
    if (model.registeredSalonsLoaded || nothingToWaitFor || this.reported.size === ALL) return;
    this.loading = ui.loading();
  }

  /** Notes that `collection` has reported; the indicator goes once all of them have. */
  collectionReported(collection: Collection): void {
    this.reported.add(collection);
    if (this.reported.size === ALL) this.dismiss();
  }

  dismiss(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((handle) => handle.dismiss());
  }
}
