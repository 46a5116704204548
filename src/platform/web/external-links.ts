import type { ExternalLinks } from '../../core/ports';

/** Only web addresses leave the app; anything else (javascript:, data:, ...) is refused. */
export function isOpenableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens addresses in a new browser window that cannot reach back to the app (no opener). */
export class BrowserLinks implements ExternalLinks {
  constructor(
    private readonly openWindow: (
      url: string,
      target: string,
      features: string,
    ) => unknown = window.open.bind(window),
  ) {}

  open(url: string): void {
    if (!isOpenableAddress(url)) return;
    this.openWindow(url, '_blank', 'noopener,noreferrer');
  }
}
