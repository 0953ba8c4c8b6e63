/** "Request a country" from the drawer, against the reference service, in the development build. */
import { expect } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack([
    '/src/features/home/app_drawer.tsx',
    '/src/features/servers/server_request_sheet.tsx',
  ]);
});

test.afterAll(async () => {
  // The optional call covers a failed start: `app` is then still undefined, and closing it would
  // add a second error on top of the real one.
  await app?.close();
});

test('a request the service accepts closes the sheet and says so', async ({ page }) => {
  await skipFirstRun(page);
  await app.open(page);
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Request a country' }).click();

  // A locator is looked up anew at each use, so this one serves both to fill the e-mail field and,
  // after submitting, to see that the sheet has gone.
  const sheet = page.getByTestId('server_request_sheet');
  await page.getByTestId('server_request_country').fill('Kenya');
  await sheet.getByLabel('Email (optional)').fill('ann@example.com');
  await page.getByTestId('server_request_submit').click();

  await expect(page.getByText("Request received, we'll notify you when it's live.")).toBeVisible();
  await expect(sheet).toBeHidden();
  // The message alone would not show what reached the service. One 201 in its log means the submit
  // was sent and accepted exactly once.
  expect(app.service.served('POST /api/server-requests 201')).toHaveLength(1);
});
