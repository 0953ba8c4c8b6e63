/**
 * What the entry point does before the first frame: make the provider container with the values only
 * the entry point knows, and wait for what that frame needs (the orientation fixed on phones, the stored
 * settings) while the splash's start-up reads get going.
 */
import { appConfigFromEnv, appConfigProvider, type BuildEnv } from './core/config/app_config';
import { log } from './core/log';
import { createContainer, type Container } from './core/container';
import { platformProvider } from './core/platform_provider';
import { settingsNotifierProvider } from './core/providers/settings_provider';
import { startStartupReads } from './features/splash/startup_redirect';
import { initialLocation, launchLocationProvider, loadHomeScreen } from './routes';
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

/**
 * The container, once the first frame can be drawn. The waits run side by side: none of them needs
 * another, and each is a round trip to the platform. The page's splash is drawn in the stored theme,
 * so the first frame waits for the stored settings to draw in the same one.
 */
export async function boot(platform: Platform, env: BuildEnv, launchPath: string): Promise<Container> {
  const c = createContainer();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv(env));
  launchLocationProvider.provide(c, launchPath);
  if (initialLocation(launchPath) === '/splash') {
    // The splash's start-up check finds its reads under way instead of starting them once it is
    // drawn, and home's code loads meanwhile, not after it (a failed load is tried again by the route).
    startStartupReads(c);
    loadHomeScreen().catch(() => {});
  }
  await Promise.all([lockPortraitOnPhones(platform.display), settingsNotifierProvider.read(c).loaded]);
  return c;
}
