import type { AppConfig } from '../core/config';
import { ChangeEvent } from '../core/events';
import type { Ui } from '../core/ports';
import { MODAL_NAVIGATION_TAG } from '../shell/modal-navigation';

/** What the home screen reads of ModelService. */
export interface HomeModel {
  readonly multiSalonMode: boolean;
  readonly isLoggedIn: boolean;
  readonly onUserChanged: ChangeEvent;
  readonly selectedSalonInfo?: { name?: unknown } | null;
  readonly config: AppConfig;
}

export const HOME_PAGE_TAG = 'page-home';
const TITLE_LIMIT = 40;

/** The single-salon title: longer texts are cut to their first 40 characters and "...". */
export function setTitle(text: string): string {
  return text.length > TITLE_LIMIT ? `${text.slice(0, TITLE_LIMIT)}...` : text;
}

/** The customer's main screen (for now its header bar). */
export class HomePage {
  readonly changed = new ChangeEvent();
  readonly title: string;
  readonly logoUrl: string;
  readonly multiSalonMode: boolean;
  isUserLoggedIn: boolean;
  private stopFollowing?: () => void;

  constructor(
    private readonly model: HomeModel,
    private readonly ui: Ui,
  ) {
    const { info } = model.config;
    this.logoUrl = info.logoUrl;
    const salonName = model.selectedSalonInfo?.name;
    this.title = setTitle(typeof salonName === 'string' && salonName ? salonName : info.appName);
    this.stopFollowing = model.onUserChanged.addEventListener(() => {
      this.isUserLoggedIn = this.model.isLoggedIn;
      this.changed.raise(undefined);
    });
    this.isUserLoggedIn = model.isLoggedIn;
    this.multiSalonMode = model.multiSalonMode;
  }

  async showLogin(): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: 'page-login' });
  }

  willUnload(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }
}
