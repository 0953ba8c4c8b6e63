/** Every account and settings screen at three phone and tablet sizes, light and dark, axe-checked. */
import { expect } from '@playwright/test';
import { test } from './support/policy_guard';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';

/**
 * The closing slash makes this a directory, so a file name resolved against it is added to the
 * path and does not replace "accounts".
 */
const SHOTS = new URL('./artifacts/screens/accounts/', import.meta.url);
let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(ACCOUNT_SCREEN_MODULES);
});

test.afterAll(async () => {
  // If the start failed, app is still undefined; the optional call then keeps a second error from
  // covering the first.
  await app?.close();
});

const SCREENS: ReadonlyArray<[path: string, heading: string]> = [
  ['/welcome', 'Create an account'],
  ['/login', 'Welcome back'],
  ['/otp-verification', 'OTP Verification'],
  ['/verification-success', 'All Good!'],
  ['/token-access', 'Access Token'],
  ['/activation', 'Welcome to Vantyr VPN'],
  ['/account-recovery', 'Recover Account'],
  ['/recovery-otp', 'Verify Identity'],
  ['/recovery-success', 'Token Recovered!'],
  ['/profile', 'Profile'],
  ['/settings', 'Settings'],
  ['/split-tunnel', 'Split Tunnel'],
  ['/devices', 'My Devices'],
  ['/purchase', 'Get Premium'],
  ['/about', 'About'],
  ['/diagnostics', 'Diagnostics'],
  ['/chat', 'VantyrBot'],
];

const SIZES = [
  [360, 640],
  [412, 915],
  [600, 960],
] as const;

for (const scheme of ['light', 'dark'] as const) {
  test(`account screens in ${scheme}`, async ({ page }) => {
    // One test visits 17 screens and takes 51 pictures, far more than the default time limit
    // allows for.
    test.setTimeout(180_000);
    await skipFirstRun(page);
    await page.emulateMedia({ colorScheme: scheme });
    for (const [path, heading] of SCREENS) {
      await page.goto(`${app.stack.appOrigin}${path}`);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible({
        timeout: 30_000,
      });
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        // "/login" in dark at 360 by 640 becomes login-dark-360x640.png. The leading slash is cut
        // because a rooted path would leave the SHOTS directory.
        await page.screenshot({
          path: new URL(`${path.slice(1)}-${scheme}-${width}x${height}.png`, SHOTS).pathname,
          animations: 'disabled',
        });
      }
      await expectAccessible(page, `${path} ${scheme}`);
      // The loop ends at 600 by 960, where the accessibility check also runs, so the size is put
      // back before the next screen loads.
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });
}
