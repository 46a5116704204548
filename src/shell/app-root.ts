import type { DevicePlatform } from '../core/ports';

/** The top of the screen tree; its view holds the root navigation stack. */
export class AppRoot {
  constructor(private readonly platform: Pick<DevicePlatform, 'ready' | 'hideSplash'>) {}

  /** Hides the splash screen once the platform is ready. */
  async start(): Promise<void> {
    await this.platform.ready();
    this.platform.hideSplash();
  }
}
