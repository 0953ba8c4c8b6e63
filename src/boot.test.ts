/*
 * Checks the work done before the first frame, on fake platforms. The first group calls
 * `lockPortraitOnPhones` alone with a display of a chosen size; the second runs `boot` and reads
 * the results back from the container it returns. A lock that is held open shows that the waits
 * overlap.
 */
import { boot, lockPortraitOnPhones } from './boot';
import { appConfigProvider } from './core/config/app_config';
import { platformProvider } from './core/platform_provider';
import { settingsProvider } from './core/providers/settings_provider';
import { routerProvider } from './routes';
import { createFakePlatform, FakeDisplay } from './platform/fake';
import { captureLogs } from './test/log_capture';

describe('lockPortraitOnPhones', () => {
  // The shorter side decides, whichever way the device is held: 915 × 412 has 412 and is locked.
  // The limit itself counts as a tablet, so 599 locks and 600 does not.
  it.each([
    [412, 915, true],
    [915, 412, true],
    [599, 1024, true],
    [600, 960, false],
    [1280, 800, false],
  ])('a %i × %i display is locked: %s', async (width, height, locked) => {
    const display = new FakeDisplay();
    display.size = { width, height };
    await lockPortraitOnPhones(display);
    expect(display.portraitLocked).toBe(locked);
  });

  it('starts the app even when the lock is refused, and says so in the log', async () => {
    const display = new FakeDisplay();
    display.lockPortrait = () => Promise.reject(new Error('not supported'));
    const lines = captureLogs();
    await expect(lockPortraitOnPhones(display)).resolves.toBeUndefined();
    expect(lines).toEqual(['Orientation lock failed: Error: not supported']);
  });
});

describe('boot', () => {
  it('gives the container the platform, the build config and the launch path', async () => {
    const platform = createFakePlatform();
    const c = await boot(platform, { VITE_API_BASE_URL: 'http://127.0.0.1:9000/api' }, '/');
    // Holds because the fake display's default size has a shorter side under 600.
    expect(platform.display.portraitLocked).toBe(true);
    expect(platformProvider.read(c)).toBe(platform);
    expect(appConfigProvider.read(c).apiBaseUrl).toBe('http://127.0.0.1:9000/api');
    expect(routerProvider.read(c).state.location.pathname).toBe('/splash');
  });

  it('reads the stored settings and starts the start-up check while the orientation lock is pending, and waits for all', async () => {
    const platform = createFakePlatform();
    platform.preferences.entries.set('theme_mode', 'dark');
    // Resolving the lock is left to the test, so `boot` cannot finish before `applyLock` is
    // called.
    let applyLock: (() => void) | undefined;
    platform.display.lockPortrait = () => new Promise<void>((resolve) => (applyLock = resolve));
    const settingsRead = vi.spyOn(platform.preferences, 'get');
    const tokenRead = vi.spyOn(platform.secureStore, 'read');
    let booted = false;
    const booting = boot(platform, { VITE_API_BASE_URL: 'http://127.0.0.1:9000/api' }, '/').then((c) => {
      booted = true;
      return c;
    });
    // Had `boot` waited for the lock before reading, these calls would never come and the wait
    // would time out.
    await vi.waitFor(() => {
      expect(settingsRead).toHaveBeenCalledWith('theme_mode');
      expect(tokenRead).toHaveBeenCalled();
    });
    expect(booted).toBe(false);
    applyLock?.();
    const c = await booting;
    expect(c.get(settingsProvider).themeMode).toBe('dark');
  });
});
