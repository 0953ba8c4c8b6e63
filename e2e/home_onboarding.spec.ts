/** A first start as a new user sees it: splash, onboarding, home; a second start goes straight home. */
import { expect } from '@playwright/test';
import { test } from './support/policy_guard';
import { startAppStack, type AppStack } from './support/app_stack';
import { seriousAxeViolations } from './support/axe';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack();
});

test.afterAll(async () => {
  // This hook also runs when beforeAll failed; app is then still undefined, and the optional call
  // keeps a second error from joining the real one.
  await app?.close();
});

test('first run: onboarding slides, then home; the next start skips them', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the app opens, so errors thrown while it loads are collected too. The
  // listener belongs to the page object and outlasts the reload, so the check at the end covers
  // both starts.
  page.on('pageerror', (error) => errors.push(error.message));
  await app.open(page);
  const cta = page.getByTestId('onboarding_cta');
  await expect(cta).toHaveText('Next', { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Browse freely, instantly' })).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await cta.click();
  // In the viewport, not merely visible: Playwright counts an element scrolled out of view as
  // visible, so toBeVisible would not prove that the slide moved.
  await expect(page.getByRole('heading', { name: 'Go Premium when ready' })).toBeInViewport();
  await cta.click();
  await expect(cta).toHaveText('Get started');
  await cta.click();

  const notice = page.getByRole('dialog', { name: 'Your privacy' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  expect(await seriousAxeViolations(page)).toEqual([]);
  // The ads' consent asks only after the notice that explains the ads, never on top of it.
  const consent = page.getByRole('dialog', { name: 'Ads on the free plan' });
  await expect(consent).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();
  await expect(consent).toBeVisible({ timeout: 30_000 });
  expect(await seriousAxeViolations(page)).toEqual([]);
  await consent.getByRole('button', { name: 'Accept' }).click();
  await expect(consent).toBeHidden();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
  await expect(page.getByTestId('connection_status').filter({ visible: true })).toHaveText('NOT CONNECTED');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  // Checked once Connect is shown: a count of zero also holds on a page that has not rendered yet.
  await expect(page.getByTestId('onboarding_cta')).toHaveCount(0);
  expect(errors).toEqual([]);
});
