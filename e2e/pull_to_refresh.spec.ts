/** Pull-to-refresh with a real finger drag (Chromium's touch input) on the Servers tab. */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(['/src/features/servers/servers_screen.tsx']);
});

test.afterAll(async () => {
  await app?.close();
});

/** A one-finger drag straight down from `from` by `by` pixels, as the touch screen reports it. */
async function dragDown(page: Page, from: { x: number; y: number }, by: number) {
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the touches one finger, and the fixed x keeps the drag
  // vertical.
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  // Ten equal moves: a drag of 60 pixels from y = 100 reports 106, 112 and so on up to 160.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (by * step) / 10),
    });
  }
  // The protocol wants an empty list of points for touchEnd: the finger is no longer on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the server list down fetches it again; a short pull does not', async ({ page }) => {
  await skipFirstRun(page);
  await app.open(page);
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Servers' }).click();
  await expect(page.getByRole('heading', { name: 'Select Server' })).toBeVisible();
  const list = page.locator('section').first();
  await expect(list).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the assertion relies on the
  // check just before.
  const box = (await list.boundingBox())!;
  // A function, so that the poll below counts the service's requests afresh at each try.
  const fetches = () => app.service.served('GET /api/free/servers').length;
  const before = fetches();

  await dragDown(page, { x: box.x + box.width / 2, y: box.y + 20 }, 60);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  expect(fetches()).toBe(before);

  // The short pull left the count at its baseline, so the one extra fetch expected next belongs to
  // this drag.
  await dragDown(page, { x: box.x + box.width / 2, y: box.y + 20 }, 220);
  await expect.poll(fetches).toBe(before + 1);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
});
