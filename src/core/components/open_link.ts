/** Opening web pages outside the app, as the screens do it. */
import type { UrlLauncher } from '../../platform/url_launcher';

/** An external app first, then the platform's default way; true when either opened it. */
export async function openWithFallback(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    if (await launcher.openExternal(url)) return true;
  } catch {
    // The default way below is the fallback.
  }
  try {
    return await launcher.openDefault(url);
  } catch {
    return false;
  }
}

/** Opens in the external browser and forgets about it: a failure shows nothing. */
export function openExternalQuietly(launcher: UrlLauncher, url: string): void {
  void launcher.openExternal(url).catch(() => false);
}
