/**
 * What the entry point does before the first frame: fix the orientation on phones and make the
 * provider container with the values only the entry point knows.
 */
import { appConfigFromEnv, appConfigProvider, type BuildEnv } from './core/config/app_config';
import { log } from './core/log';
import { createContainer, type Container } from './core/container';
import { platformProvider } from './core/platform_provider';
import { launchLocationProvider } from './routes';
import type { Display } from './platform/display';
import type { Platform } from './platform/platform';

/** Displays whose shorter side is below this many logical pixels are phones. */
const TABLET_SHORTEST_SIDE = 600;

/**
 * Locks phones to portrait and waits until that is applied; tablets keep a free orientation.
 * A refused lock leaves the orientation free: the app must still start.
 */
export async function lockPortraitOnPhones(display: Display): Promise<void> {
  const { width, height } = display.logicalSize();
  if (Math.min(width, height) >= TABLET_SHORTEST_SIDE) return;
  try {
    await display.lockPortrait();
  } catch (error) {
    log('Orientation lock failed: ', error);
  }
}

export async function boot(platform: Platform, env: BuildEnv, launchPath: string): Promise<Container> {
  await lockPortraitOnPhones(platform.display);
  const c = createContainer();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv(env));
  launchLocationProvider.provide(c, launchPath);
  return c;
}
