/** The free tier from the home screen: connect, the clock and the figures, the servers, the statistics. */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, appStackWithoutAds } from './support/app_stack';
import { seriousAxeViolations } from './support/axe';

/**
 * Holds a function, not the stack itself; tests call it when they run.
 */
const app = appStackWithoutAds(test);

/**
 * Narrows a test id to the elements on screen, since a Playwright assertion on one locator fails
 * when several elements match.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openHome(page: Page) {
  await skipFirstRun(page);
  await app().open(page);
  // Without exact, the name would match as a case-insensitive substring, and "Disconnect" would
  // pass for "Connect".
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  // The free server the home page picked at start-up.
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');
}

test('free connect: connected with the clock ticking and the figures filling, then disconnect', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  const timer = visible(page, 'connection_timer');
  const first = await timer.textContent();
  // Any text other than the first reading proves that the clock moves, with no need to predict its
  // value.
  await expect(timer).not.toHaveText(first ?? '', { timeout: 5000 });
  // The dash is shown while there is no ping figure; it must go once connected and return after
  // the disconnect.
  await expect(page.getByTestId('home_stat_ping')).not.toHaveText('\u2014', { timeout: 15_000 });
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(visible(page, 'connection_status')).toHaveText('NOT CONNECTED', { timeout: 20_000 });
  await expect(page.getByTestId('home_stat_ping')).toHaveText('\u2014');
});

test('layouts at three sizes, light and dark', async ({ page }) => {
  await openHome(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of [
      [360, 640],
      [412, 915],
      [600, 960],
    ] as const) {
      // Two schemes, three sizes and three tabs give 18 screenshots, each with its own
      // accessibility check.
      await page.setViewportSize({ width, height });
      for (const tab of ['home', 'servers', 'stats'] as const) {
        await page.getByTestId(`home_tab_${tab}`).click();
        await page.screenshot({
          path: `/tmp/home-${tab}-${scheme}-${width}x${height}.png`,
          animations: 'disabled',
        });
        // The tab and scheme sit on both sides of the comparison so that a failure message names
        // the combination it came from.
        expect([tab, scheme, await seriousAxeViolations(page)]).toEqual([tab, scheme, []]);
      }
      await page.getByTestId('home_tab_home').click();
    }
  }
});
