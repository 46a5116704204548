import type { DevicePlatform, Unsubscribe } from '../../core/ports';

/** The browser as a device: no splash screen; "resume" is the page becoming visible again. */
export class BrowserPlatform implements DevicePlatform {
  // Taken at start: later changes of the address (a sign-in redirect's return) are not the start.
  private readonly start = location.href;

  constructor(private readonly ios: () => boolean) {}

  isIOS(): boolean {
    return this.ios();
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(listener: () => void): Unsubscribe {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  hideSplash(): void {
    // a browser shows no splash screen
  }

  startAddress(): string {
    return this.start;
  }

  restart(): void {
    location.reload();
  }
}
