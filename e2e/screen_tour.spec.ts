/**
 * Every home screen, sheet and first-run screen (the onboarding slides, the privacy notice, the ads
 * consent) photographed at the three checked sizes in both colour schemes
 * (e2e/artifacts/screens/tour/), each axe-checked as it is shown: the free tier's add-time
 * offer, its cooldown and the soft paywall reached as a user reaches them, the hints of the header's
 * and a star's controls; then a Premium account's settings with their dialogs, its device sheet and
 * the offer of a linked token, and the device-limit dialog of a token whose slots are taken. The
 * account screens as such have their own tour in account_layouts.spec.ts.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';
import { seriousAxeViolations } from './support/axe';
import { screenshotAtCheckedSizes, screenshotInBothSchemes } from './support/screenshots';
import { deliverLink } from './support/app_events';
import { connectOtherDevice } from './support/token_fixtures';

const TOUR = new URL('./artifacts/screens/tour/', import.meta.url);
let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(ACCOUNT_SCREEN_MODULES);
  await adFill(0);
});

/** The ad network's fill: none, so no ad covers a screen, or every request, for the flows that watch one. */
function adFill(fill: 0 | 1) {
  return app.service.dev('POST', '/dev/ad-sim', {
    fill_rate: fill,
    load_ms: 50,
    ad_seconds: 2,
    close_after_seconds: 1,
  });
}

/** What the system tells the page when the user leaves the app for another and comes back. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.afterAll(async () => {
  await app?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Until what is appearing or leaving (a sheet sliding, a tooltip fading) stands still; spinners loop on. */
function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

async function photograph(page: Page, name: string, prepare?: () => Promise<void>) {
  // Half-faded text measures as low contrast: check what the user sees once it has arrived.
  await settled(page);
  expect([name, await seriousAxeViolations(page)]).toEqual([name, []]);
  await screenshotInBothSchemes(page, TOUR, name, prepare);
}

const ONBOARDING = ['Browse freely, instantly', 'Go Premium when ready', 'Servers across Africa & beyond'];

// The consent form takes its colours when it opens, so each scheme gets a first run of its own.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`first run in ${colorScheme}: the onboarding slides, the privacy notice, then the ads consent form`, async ({
    page,
  }) => {
    const shoot = async (name: string) => {
      expect([name, await seriousAxeViolations(page)]).toEqual([name, []]);
      await screenshotAtCheckedSizes(
        page,
        (width, height) => new URL(`${name}-${colorScheme}-${width}x${height}.png`, TOUR).pathname,
      );
    };
    await page.emulateMedia({ colorScheme });
    await app.open(page);
    const next = page.getByTestId('onboarding_cta');
    for (const [index, title] of ONBOARDING.entries()) {
      await expect(page.getByRole('heading', { name: title })).toBeInViewport({ timeout: 30_000 });
      await settled(page);
      await shoot(`onboarding-${index + 1}`);
      await next.click();
    }
    const notice = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await shoot('privacy-notice');
    await page.getByTestId('privacy_notice_continue').click();
    const consent = page.getByRole('dialog', { name: 'Ads on the free plan' });
    await expect(consent).toBeVisible({ timeout: 30_000 });
    await shoot('ads-consent');
    await consent.getByRole('button', { name: 'Decline' }).click();
  });
}

test('home tabs, drawer and sheets, disconnected and connected', async ({ page }) => {
  test.setTimeout(180_000);
  await skipFirstRun(page);
  await app.open(page);
  await expect(page.getByTestId('connect_button')).toHaveAccessibleName('Connect', { timeout: 30_000 });
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');

  const tabs = async (state: string) => {
    for (const tab of ['home', 'servers', 'stats', 'profile'] as const) {
      await page.getByTestId(`home_tab_${tab}`).click();
      await photograph(page, `tab-${tab}-${state}`);
    }
    await page.getByTestId('home_tab_home').click();
  };
  await tabs('disconnected');

  // A server starred on home leads the server list; a search that matches nothing says so.
  const card = page.getByTestId('home_server_card');
  await card.getByRole('button', { name: 'Add favourite' }).click();
  await expect(card.getByRole('button', { name: 'Remove favourite' })).toBeVisible();
  await page.getByTestId('home_tab_servers').click();
  await expect(page.getByRole('region', { name: 'Favourites' })).toBeVisible();
  await photograph(page, 'servers-favourite');
  await visible(page, 'servers_search').fill('zzzz');
  await expect(page.getByText('No servers match "zzzz"')).toBeVisible();
  await photograph(page, 'servers-search-empty');
  await visible(page, 'servers_search').fill('');
  await page.getByTestId('home_tab_home').click();
  // Favourites belong to the device, which every page here shares: the other tours start without.
  await card.getByRole('button', { name: 'Remove favourite' }).click();
  await expect(card.getByRole('button', { name: 'Add favourite' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Request a country' })).toBeVisible();
  await photograph(page, 'drawer');
  await page.getByRole('button', { name: 'Request a country' }).click();
  const request = page.getByRole('dialog', { name: 'Request a country' });
  await expect(request).toBeVisible();
  await photograph(page, 'request-sheet');
  await page.keyboard.press('Escape');
  await expect(request).toBeHidden();

  await page.getByTestId('connection_details').click();
  const details = page.getByTestId('connection_details_sheet');
  await expect(details.getByText('Advanced Connection Features')).toBeVisible();
  await photograph(page, 'details-sheet');
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  await page.getByTestId('connect_button').click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  await tabs('connected');

  await page.getByRole('button', { name: 'Add time' }).filter({ visible: true }).click();
  await expect(page.getByTestId('add_time_sheet')).toBeVisible({ timeout: 20_000 });
  await photograph(page, 'add-time-sheet');
});

test('hints of the header and a star, shown by hover and by keyboard focus', async ({ page }) => {
  await skipFirstRun(page);
  await app.open(page);
  await expect(page.getByTestId('connect_button')).toHaveAccessibleName('Connect', { timeout: 30_000 });
  const hint = (text: string) => page.getByRole('tooltip').filter({ hasText: text });

  // The crown sits at the edge: its hint must stay on screen. A resize moves the crown from under
  // the pointer, so it is hovered again at each size.
  const crown = page.getByRole('button', { name: 'Upgrade to Premium' });
  const hovered = async () => {
    await crown.hover();
    await expect(hint('Upgrade to Premium')).toBeVisible();
    await settled(page);
  };
  await hovered();
  await photograph(page, 'hint-crown-hover', hovered);
  await page.mouse.move(0, 400);
  await expect(hint('Upgrade to Premium')).toBeHidden();

  const star = page.getByTestId('home_server_card').getByRole('button', { name: 'Add favourite' });
  await star.focus();
  // Reached by the keyboard, so the focus shows and with it the hint.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(star).toBeFocused();
  await expect(hint('Add favourite')).toBeVisible();
  await photograph(page, 'hint-star-focus');
  await page.keyboard.press('Escape');
  await expect(hint('Add favourite')).toBeHidden();

  // A card that is a button shows where the keyboard is, as the round controls do.
  await page.keyboard.press('Tab');
  const details = page.getByTestId('connection_details');
  await expect(details).toBeFocused();
  await expect(details).toHaveCSS('outline-style', 'solid');
});

test("the free tier's sheets: the add-time offer, the cooldown after a watched ad, the paywall on a return", async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Ads on the app's return from the background, as the remote configuration can switch them on.
  await app.service.dev('POST', '/dev/ad-config', { placements: { resume: true } });
  await adFill(1);
  try {
    await page.clock.install();
    await skipFirstRun(page);
    await app.open(page);
    await expect(page.getByTestId('connect_button')).toHaveAccessibleName('Connect', { timeout: 30_000 });
    await page.getByTestId('connect_button').click();
    await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });

    const addTime = page.getByRole('button', { name: 'Add time' }).filter({ visible: true });
    const sheet = page.getByTestId('add_time_sheet');
    await addTime.click();
    await expect(sheet.getByTestId('add_time_watch')).toBeVisible({ timeout: 20_000 });
    await photograph(page, 'add-time-offer');
    await sheet.getByTestId('add_time_watch').click();
    const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
    await expect(ad.getByText('Reward earned')).toBeVisible({ timeout: 20_000 });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(visible(page, 'remaining_pill')).toHaveText(/^60 min added\. More at /, { timeout: 20_000 });

    // More time is refused until the reward's cooldown is over: the sheet says when.
    await addTime.click();
    const cooldown = page.getByTestId('cooldown_sheet');
    await expect(cooldown.getByRole('heading', { name: /^More time in 2[01] minutes$/ })).toBeVisible();
    await photograph(page, 'cooldown-sheet');
    await cooldown.getByTestId('cooldown_ack').click();
    await expect(cooldown).toBeHidden();

    // The app takes a new remote configuration on its next start: once it holds the one that
    // switches the resume placement on, it starts again; away for a minute and back, the free plan's
    // offer of Premium. (Left before the app had read its configuration, it comes back to none.)
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ad_config_cache_v1')))
      .toContain('resume');
    await page.reload();
    await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server', {
      timeout: 30_000,
    });
    const paywall = page.getByTestId('soft_paywall_sheet');
    await expect(async () => {
      await setHidden(page, true);
      await page.clock.fastForward(60_000);
      await setHidden(page, false);
      await expect(paywall.getByRole('button', { name: 'Create account on web' })).toBeVisible({
        timeout: 2000,
      });
    }).toPass({ timeout: 20_000 });
    await photograph(page, 'soft-paywall-sheet');
    await paywall.getByTestId('paywall_continue_free').click();
    await expect(paywall).toBeHidden();
  } finally {
    await app.service.dev('DELETE', '/dev/ad-config');
    await adFill(0);
  }
});

// An Android 15 phone draws the app edge to edge, under a 32 px status bar and a 24 px gesture bar.
const STATUS_BAR = 32;
const GESTURE_BAR = 24;
const EDGE_TO_EDGE: ReadonlyArray<[path: string, control: (page: Page) => Locator, edge: 'top' | 'bottom']> =
  [
    ['/', (page) => page.getByRole('button', { name: 'Menu', exact: true }), 'top'],
    ['/', (page) => page.getByTestId('home_tab_profile'), 'bottom'],
    ['/settings', (page) => page.getByRole('button', { name: 'Back' }), 'top'],
    ['/login', (page) => page.getByTestId('login_dismiss'), 'top'],
    ['/chat', (page) => page.getByTestId('chat_send'), 'bottom'],
  ];

test('a phone drawn edge to edge: no control under the status bar or the gesture bar', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Chromium's stand-in for the insets an Android WebView reports as env(safe-area-inset-*).
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: STATUS_BAR, bottom: GESTURE_BAR },
    } as never,
  );
  await skipFirstRun(page);
  for (const [path, control, edge] of EDGE_TO_EDGE) {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${app.stack.appOrigin}${path}`);
    const box = await control(page).boundingBox({ timeout: 30_000 });
    if (edge === 'top') expect(box?.y, path).toBeGreaterThanOrEqual(STATUS_BAR);
    else expect((box?.y ?? 0) + (box?.height ?? 0), path).toBeLessThanOrEqual(640 - GESTURE_BAR);
    if (path === '/' && edge === 'top') await photograph(page, 'edge-to-edge-home');
    if (path === '/settings') await photograph(page, 'edge-to-edge-settings');
  }
});

test('a Premium account: settings and their dialogs, the device list and its sheet', async ({ page }) => {
  test.setTimeout(180_000);
  const settled = async (name: string) => {
    await expectAccessible(page, name);
    await screenshotInBothSchemes(page, TOUR, name);
  };
  const reply = await app.service.dev('POST', '/dev/accounts', {});
  const token = (reply.data as { access_token: string }).access_token;
  await skipFirstRun(page);
  await page.goto(`${app.stack.appOrigin}/token-access`);
  await page.getByTestId('token_field').fill(token, { timeout: 30_000 });
  await page.getByTestId('token_activate').click();
  await expect(page.getByTestId('connect_button')).toHaveAccessibleName('Connect', { timeout: 30_000 });
  // A connect registers this device, so the device list has a row.
  await page.getByTestId('connect_button').click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  // No session clock's offer and no ads for Premium; the crown and the drawer's badge say Premium.
  await expect(page.getByRole('button', { name: 'Manage subscription' })).toBeVisible();
  await photograph(page, 'tab-home-premium');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Request a country' })).toBeVisible();
  await photograph(page, 'drawer-premium');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Request a country' })).toBeHidden();

  await page.goto(`${app.stack.appOrigin}/settings`);
  await expect(page.getByTestId('ad_blocker')).toBeVisible({ timeout: 30_000 });
  await settled('settings-premium');
  await page.getByTestId('ad_blocker').click();
  await page.getByTestId('dns_entry').click();
  await expect(page.getByRole('dialog', { name: 'DNS Servers' })).toBeVisible();
  await settled('dns-dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('settings_logout').click();
  await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeVisible();
  await settled('logout-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.goto(`${app.stack.appOrigin}/devices`);
  await visible(page, 'device_row').first().click({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Remove Device' })).toBeVisible();
  await settled('device-sheet');
  await page.getByRole('button', { name: 'Remove Device' }).click();
  await expect(page.getByRole('dialog', { name: 'Remove Device?' })).toBeVisible();
  await settled('remove-device-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Remove Device?' })).toBeHidden();

  // Another token by link while signed in: the app offers to switch to it.
  const other = (await app.service.dev('POST', '/dev/accounts', {})).data as { access_token: string };
  const offer = page.getByRole('dialog', { name: 'New Token Detected' });
  await expect(async () => {
    await deliverLink(page, `vantyrvpn://activate?token=${other.access_token}`);
    await expect(offer).toBeVisible({ timeout: 1000 });
  }).toPass();
  await settled('token-switch-dialog');
  await page.getByTestId('token_switch_keep').click();
  await expect(offer).toBeHidden();
});

test('a token whose every device slot is taken: the device-limit dialog', async ({ page }) => {
  const reply = await app.service.dev('POST', '/dev/accounts', { max_devices: 1 });
  const token = (reply.data as { access_token: string }).access_token;
  await connectOtherDevice(app.service.apiBase, token, 'Work laptop');
  await skipFirstRun(page);
  await page.goto(`${app.stack.appOrigin}/token-access`);
  await page.getByTestId('token_field').fill(token, { timeout: 30_000 });
  await page.getByTestId('token_activate').click();
  const dialog = page.getByTestId('device_limit_dialog');
  await expect(dialog.getByText('Work laptop')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'device-limit-dialog');
  await screenshotInBothSchemes(page, TOUR, 'device-limit-dialog');
});
