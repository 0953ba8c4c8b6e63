/**
 * The free tier through the home screen, with the page's, the service's and the dev host's clocks
 * moved together where a user would wait: a session at its cap opens the continue sheet, a refused
 * connect opens it again, and a simulated rewarded ad watched to the end reconnects. Then the server
 * list's search and a switch while connected, the statistics with their sparkline, and every sheet
 * opened and closed with the keyboard.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';
import { seriousAxeViolations } from './support/axe';
import { advanceSimulatedClock } from './support/devhost_control';
import { screenshotInBothSchemes } from './support/screenshots';

const SHOTS = new URL('./artifacts/screens/tour/', import.meta.url);

const MINUTE = 60_000;
/**
 * One stack serves all the tests, so each begins by setting the ad simulation itself and does not
 * rely on what the previous one left.
 */
let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack();
});

test.afterAll(async () => {
  await app?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Found by test id because the button's accessible name changes with the connection state.
 */
const connectButton = (page: Page) => page.getByTestId('connect_button');

/**
 * The tests pass 0 while no ad should be offered and 1 when one must be; the other timings are
 * short to keep the wait small.
 */
async function adFill(fill: number) {
  await app.service.dev('POST', '/dev/ad-sim', {
    fill_rate: fill,
    load_ms: 50,
    ad_seconds: 3,
    close_after_seconds: 1,
  });
}

/**
 * The service takes whole minutes and the others take milliseconds: for a cap of 30, ms is
 * 1805000, so the service moves 30 minutes and the other two 5 seconds more. The page goes last,
 * so that when its timers fire the service and the dev host have already moved.
 */
async function advanceClocks(page: Page, ms: number) {
  await app.service.dev('POST', '/dev/clock/advance', { minutes: Math.floor(ms / MINUTE) });
  await advanceSimulatedClock({ url: app.stack.devhost.url, secret: app.stack.secret }, ms);
  await page.clock.fastForward(ms);
}

async function openHome(page: Page) {
  await skipFirstRun(page);
  await app.open(page);
  await expect(connectButton(page)).toHaveAccessibleName('Connect', { timeout: 30_000 });
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');
}

async function connect(page: Page) {
  await connectButton(page).click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
}

test('cap reached: the continue sheet; a refused connect: the sheet again; a watched ad reconnects', async ({
  page,
}) => {
  await adFill(0);
  // Must come before the page loads, so that the app's timers are created on the controlled clock
  // that is fast-forwarded later.
  await page.clock.install();
  await openHome(page);
  await connect(page);
  const serverName = page.getByTestId('home_server_name');
  const usersServer = await serverName.textContent();
  const pill = visible(page, 'remaining_pill');
  // Waits for the finished text before the number is parsed from it; "30 min left" gives 30.
  // Reading the cap from the page keeps the test independent of the service's setting.
  await expect(pill).toHaveText(/^\d+ min left$/);
  const cap = Number((await pill.textContent())?.match(/\d+/)?.[0]);

  await advanceClocks(page, cap * MINUTE + 5000);
  const sheet = page.getByRole('dialog', { name: "Free session's up" });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(visible(page, 'connection_status')).toHaveText('NOT CONNECTED');
  expect(await seriousAxeViolations(page)).toEqual([]);
  await screenshotInBothSchemes(page, SHOTS, 'continue-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Inside the free wait the service refuses a new session: the sheet comes back with the choices.
  await connectButton(page).click();
  await expect(sheet).toBeVisible({ timeout: 20_000 });

  // Ads are turned on only now, after the sheet has been seen twice without one on offer.
  await adFill(1);
  // The sheet may offer either button, and the test accepts whichever is there.
  const watch = page.getByTestId('continue_watch').or(page.getByTestId('continue_grace_connect'));
  await expect(watch).toBeVisible({ timeout: 20_000 });
  await watch.click();
  const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
  // Waits for the reward before closing, because the reconnect depends on an ad watched to its
  // end.
  await expect(ad.getByText('Reward earned')).toBeVisible({ timeout: 20_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  // Back on the user's server, which the service still offers.
  await expect(serverName).toHaveText(usersServer ?? '');
});

test('server search and a switch while connected; the statistics tab with its sparkline', async ({
  page,
}) => {
  await adFill(0);
  await openHome(page);
  await connect(page);
  const before = await page.getByTestId('home_server_card').textContent();

  await page.getByTestId('home_tab_servers').click();
  const search = visible(page, 'servers_search');
  await search.fill('zzzz');
  await expect(page.getByText('No servers match "zzzz"')).toBeVisible();
  await search.fill('tanzania');
  // Passes whether the country is listed with servers or reported as unavailable, so it does not
  // depend on the catalogue.
  await expect(
    visible(page, 'servers_unavailable_country').or(page.getByRole('region', { name: 'Tanzania' })),
  ).toBeVisible();
  await search.fill('');
  const tiles = visible(page, 'server_tile');
  // The third tile that is not selected. Locators are resolved anew at each use, so the city is
  // read before the click, while this still points at the same tile.
  const target = tiles.filter({ hasNot: page.getByLabel('Selected') }).nth(2);
  const city = await target.locator('p').first().textContent();
  await target.getByRole('button').first().click();

  // Back on Home, moved to the new server.
  await expect(page.getByTestId('home_tab_home')).toHaveAttribute('aria-current', 'page');
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  await expect(page.getByTestId('home_server_card')).toContainText(city ?? '');
  expect(await page.getByTestId('home_server_card').textContent()).not.toBe(before);

  await page.getByTestId('home_tab_stats').click();
  const card = visible(page, 'stats_sparkline_card');
  await expect(card).toBeVisible();
  // Requires at least two points: "2" to "9" match the first branch and "10" or more the second,
  // while "0" and "1" match neither.
  await expect(card.getByTestId('sparkline').first()).toHaveAttribute('data-points', /^[2-9]|\d\d$/, {
    timeout: 20_000,
  });
  await expect(visible(page, 'stats_metric_download')).not.toHaveText('\u2014');
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/home-stats-connected.png', animations: 'disabled' });
});

test('every sheet opens and closes with the keyboard', async ({ page }) => {
  await adFill(0);
  await openHome(page);

  // The connection details sheet.
  await page.getByTestId('connection_details').focus();
  // The control is focused and activated by key instead of clicked, so the test fails if it does
  // not respond to the keyboard.
  await page.keyboard.press('Enter');
  const details = page.getByTestId('connection_details_sheet');
  await expect(details).toBeVisible();
  await expect(details.getByText('Advanced Connection Features')).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/home-details-sheet.png', animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  // The drawer, and the request sheet from it.
  await page.getByRole('button', { name: 'Menu', exact: true }).focus();
  await page.keyboard.press('Enter');
  const request = page.getByRole('button', { name: 'Request a country' });
  await expect(request).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/home-drawer.png', animations: 'disabled' });
  await request.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Request a country' });
  await expect(sheet).toBeVisible();
  // Submitting with no country entered must show the message and keep the sheet open.
  await page.getByTestId('server_request_submit').focus();
  await page.keyboard.press('Enter');
  await expect(sheet.getByText('Enter a country')).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});
