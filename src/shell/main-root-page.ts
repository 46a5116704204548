/*
 * Decides what the root page shows and keeps the document title. The constructor copies the
 * model's flags and then subscribes; a user or ready event re-reads its flag and raises `changed`,
 * the cue to read `shown` again. A change of salon touches only the title.
 */
import type { AppConfig } from '../core/config';
import { ChangeEvent, type Disposer } from '../core/events';
import type { SalonInfo } from '../core/records';

/** What the main-root page reads of ModelService. */
export interface MainRootModel {
  readonly multiSalonMode: boolean;
  readonly isLoggedIn: boolean;
  readonly isReady: boolean;
  readonly onUserChanged: ChangeEvent;
  readonly onReadyChanged: ChangeEvent;
  readonly config: AppConfig;
  readonly selectedSalonInfo?: SalonInfo;
  readonly selectedSalonChanged: ChangeEvent;
}

/** What the main-root page shows. */
export type MainRootContent = 'home' | 'spinner' | 'login';

/** The first page of the root stack: start-up spinner, sign-in screen or home screen. */
export class MainRootPage {
  readonly changed = new ChangeEvent();
  /**
   * Read once: no event refreshes it, unlike the two flags below.
   */
  readonly isMultiSalonMode: boolean;
  isUserLoggedIn: boolean;
  isBootstrapping: boolean;
  private readonly subscriptions: Disposer[];

  constructor(
    private readonly model: MainRootModel,
    documentTitle: { title: string },
  ) {
    documentTitle.title = model.config.info.appName;
    this.isMultiSalonMode = model.multiSalonMode;
    this.isUserLoggedIn = model.isLoggedIn;
    this.isBootstrapping = !model.isReady;
    this.subscriptions = [
      model.onUserChanged.addEventListener(() => {
        this.isUserLoggedIn = this.model.isLoggedIn;
        this.changed.raise(undefined);
      }),
      model.onReadyChanged.addEventListener(() => {
        this.isBootstrapping = !this.model.isReady;
        this.changed.raise(undefined);
      }),
      // The salon's own booking page bears its name.
      model.selectedSalonChanged.addEventListener(() => {
        // The app's name returns when no salon is selected. `changed` stays silent, as `shown`
        // does not depend on the salon.
        documentTitle.title = this.model.selectedSalonInfo?.name ?? model.config.info.appName;
      }),
    ];
  }

  willUnload(): void {
    // `splice(0)` empties the list first, so a second call disposes nothing twice.
    for (const dispose of this.subscriptions.splice(0)) dispose();
  }

  /**
   * The order matters: multi-salon mode gives 'home' even while bootstrapping or signed out;
   * otherwise the spinner covers the sign-in state until the model is ready.
   */
  get shown(): MainRootContent {
    if (this.isMultiSalonMode) return 'home';
    if (this.isBootstrapping) return 'spinner';
    return this.isUserLoggedIn ? 'home' : 'login';
  }
}
