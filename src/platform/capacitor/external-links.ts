// Addresses open in the system's in-app browser, which cannot reach back into the app.
import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalLinks } from '../../core/ports';
import { isOpenableAddress } from '../web/external-links';

export class CapacitorLinks implements ExternalLinks {
  constructor(private readonly browser: Pick<BrowserPlugin, 'open'>) {}

  open(url: string): void {
    if (!isOpenableAddress(url)) return;
    void this.browser.open({ url }).catch(() => undefined);
  }
}
