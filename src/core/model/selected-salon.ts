// The salon of single-salon mode, named by the start-up parameter `s`: read once per run,
// signed in or not, once the first page is on screen (the first screen waits for nothing of it).
import { ChangeEvent } from '../events';
import type { DevicePlatform } from '../ports';
import type { SalonInfo } from '../records';
import { withoutOpenBidiControls } from '../text';
import type { SalonDirectory } from './salon-directory';
import { urlParameter } from './start-address';

const TITLE_LIMIT = 40;

/**
 * The single-salon title: longer texts are cut to their first 40 characters and "...". An
 * override the name leaves open is dropped, or it would turn the dots around.
 */
export function setTitle(text: string): string {
  return withoutOpenBidiControls(text.length > TITLE_LIMIT ? `${text.slice(0, TITLE_LIMIT)}...` : text);
}

export class SelectedSalon {
  /** Raised once, when the salon has arrived. */
  readonly changed = new ChangeEvent();
  private salon: SalonInfo | undefined = undefined;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly directory: SalonDirectory,
  ) {}

  /** The salon when it is in the directory and has arrived; nothing otherwise. */
  get info(): SalonInfo | undefined {
    return this.salon;
  }

  /** Reads the salon once `after` has settled; without an `s`, nothing is read. */
  start(after: Promise<unknown> = Promise.resolve()): void {
    const s = urlParameter(this.platform.startAddress(), 's');
    if (s === undefined) return;
    void after
      .catch(() => undefined)
      .then(() => this.directory.info(s))
      .then((salon) => {
        // A salon missing from the directory (its placeholder has no id), or a failed read: none.
        if (salon?.id === undefined) return;
        this.salon = salon;
        this.changed.raise();
      });
  }
}
