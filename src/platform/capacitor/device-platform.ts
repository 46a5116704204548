// The phone as a platform: the native shell says which system it is, the App plugin reports
// the return to the foreground, and the splash screen stays until the app hides it.
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Unsubscribe } from '../../core/ports';
import { BrowserPlatform } from '../web/device-platform';

export class CapacitorPlatform extends BrowserPlatform {
  constructor(
    platformName: string,
    private readonly app: Pick<AppPlugin, 'addListener'>,
    private readonly splash: Pick<SplashScreenPlugin, 'hide'>,
  ) {
    super(() => platformName === 'ios');
  }

  override onResume(listener: () => void): Unsubscribe {
    const handle = this.app.addListener('resume', () => listener()).catch(() => undefined);
    return () => void handle.then((h) => h?.remove()).catch(() => undefined);
  }

  override hideSplash(): void {
    void this.splash.hide().catch(() => undefined);
  }
}
