// Whether the app runs inside the native shell. The shell injects its bridge (`Capacitor`)
// before the page's scripts run, so this needs no Capacitor code of its own: the web build
// loads the native adapters only when it holds.
import type { NativeAdapters, NativeAppSettings } from './native';
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function isNativeShell(global: ShellGlobal = globalThis as ShellGlobal): boolean {
  try {
    return global.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The phone's adapters inside the native shell; undefined (and nothing loaded) elsewhere. */
export async function loadNativeAdapters(settings: NativeAppSettings): Promise<NativeAdapters | undefined> {
  if (!isNativeShell()) return undefined;
  const { nativeAdapters } = await import('./native');
  return nativeAdapters(settings);
}
