/**
 * A reload while a tunnel is up (on the phone: the WebView or the app restarted): the tunnel outlives the
 * page, and the app that starts again shows it connected, with its timer going on.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, appStackWithoutAds } from './support/app_stack';

const app = appStackWithoutAds(test);

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const connectButton = (page: Page) => page.getByRole('button', { name: 'Connect', exact: true });

async function openHome(page: Page) {
  await skipFirstRun(page);
  await app().open(page);
  await expect(connectButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');
}

/** "01:02:03" or "02:03" as seconds. */
function seconds(text: string | null): number {
  // The total runs 0, 1, 62, 3723 for "01:02:03" and 0, 2, 123 for "02:03". Null or empty text
  // gives 0, since Number('') is 0.
  return (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function expectConnectedAfterReload(page: Page) {
  await page.reload();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  // The stage is read from the dev host in the test's own process, so the badge alone cannot
  // satisfy this check.
  expect(app().stack.devhost.tunnel.stage).toBe('connected');
}

// Closing the page would not end the tunnel, so each test takes it down through the button;
// openHome needs to find Connect, not Disconnect.
test.afterEach(async ({ page }) => {
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(visible(page, 'connection_status')).toHaveText('NOT CONNECTED', { timeout: 20_000 });
});

test('a reload while connected shows the tunnel connected, its timer going on', async ({ page }) => {
  await openHome(page);
  await connectButton(page).click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  const timer = visible(page, 'connection_timer');
  await expect.poll(async () => seconds(await timer.textContent())).toBeGreaterThanOrEqual(2);
  const before = seconds(await timer.textContent());

  await expectConnectedAfterReload(page);
  await expect.poll(async () => seconds(await timer.textContent())).toBeGreaterThan(before);
});

test('a reload right after the tunnel start was asked for shows the tunnel that came up', async ({
  page,
}) => {
  await openHome(page);
  // The promise's body runs at once, so the listener is in place before the click and cannot miss
  // the connecting stage. It lives outside the page and removes itself at the first match.
  const startAsked = new Promise<void>((resolve) => {
    const stop = app().stack.devhost.tunnel.onStage((stage) => {
      if (stage !== 'connecting') return;
      stop();
      resolve();
    });
  });
  await connectButton(page).click();
  // Waiting for the stage, not the badge, puts the reload after the start has reached the tunnel
  // but without waiting for the page to show it connected.
  await startAsked;
  await expectConnectedAfterReload(page);
});
