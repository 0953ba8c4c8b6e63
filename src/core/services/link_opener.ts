/**
 * Opening a web page or a mail link outside the app: in an external application first and, when
 * that fails, once more in the platform's default way. Never throws; answers whether it opened.
 */
import type { UrlLauncher } from '../../platform/url_launcher';

async function attempt(open: (url: string) => Promise<boolean>, url: string): Promise<boolean> {
  try {
    return await open(url);
  } catch {
    return false;
  }
}

export async function openLink(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (await attempt((u) => launcher.openExternal(u), url)) return true;
  return attempt((u) => launcher.openDefault(u), url);
}

/** A mail link to `address`, for "Contact Support" and "Report a Problem". */
export function mailLink(address: string): string {
  return `mailto:${address}`;
}
