/**
 * The system's back gesture in the browser build is the browser's own back: it closes what is open
 * above the screen, else goes back one screen, else returns from another home tab to Home, else
 * leaves the app for the page before it.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { ACCOUNT_SCREEN_MODULES } from './support/account_screens';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(ACCOUNT_SCREEN_MODULES);
});

test.afterAll(async () => {
  // If the start in `beforeAll` fails, this hook still runs with `app` unset; `?.` keeps a second
  // error from joining the first.
  await app?.close();
});

/**
 * Without `exact`, the name would match as a case-insensitive substring, so a "Disconnect" button
 * would pass too. The tests take this button as the sign that the Home tab is in front.
 */
const connectButton = (page: Page) => page.getByRole('button', { name: 'Connect', exact: true });

async function openHome(page: Page) {
  await skipFirstRun(page);
  // The page the app was opened from: where back from the first screen leads.
  await page.goto(`${app.service.root}/privacy`);
  await app.open(page);
  // This wait spans the app's whole start, hence a longer limit than the later checks have.
  await expect(connectButton(page)).toBeVisible({ timeout: 30_000 });
}

async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

test('back closes the drawer, a sheet, a pushed screen, returns to the Home tab, then leaves the app', async ({
  page,
}) => {
  await openHome(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  // The button that opens the drawer is named Menu as well; `and` keeps only an element that also
  // has the drawer's class.
  const drawer = page.getByLabel('Menu', { exact: true }).and(page.locator('.MuiDrawer-paper'));
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(connectButton(page)).toBeVisible();

  await openDrawerEntry(page, 'Request a country');
  const sheet = page.getByTestId('server_request_sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(connectButton(page)).toBeVisible();

  await openDrawerEntry(page, 'About');
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await page.goBack();
  await expect(connectButton(page)).toBeVisible();

  await page.getByTestId('home_tab_servers').click();
  await expect(page.getByTestId('home_tab_servers')).toHaveAttribute('aria-current', 'page');
  // Shows that the tab really changed, so the button seen after the next back comes from that
  // back.
  await expect(connectButton(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('home_tab_home')).toHaveAttribute('aria-current', 'page');
  await expect(connectButton(page)).toBeVisible();

  // Nothing is open and Home is in front. Had an earlier step left a spare history entry, this
  // single back would stay in the app and the URL check would fail.
  await page.goBack();
  await expect(page).toHaveURL(`${app.service.root}/privacy`);
});

test('after a sign-in replaced the stack, back leaves the app instead of returning to the form', async ({
  page,
}) => {
  // The time in the address keeps repeated runs from registering the same account twice.
  const email = `back-${Date.now()}@example.com`;
  const post = (path: string, body: unknown) =>
    fetch(`${app.service.apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The order matters: registering issues the code that `lastCode` reads, and verifying needs that
  // code. These calls run in Node, so the page itself is still signed out when it opens.
  expect((await post('/auth/register', { email, password: 'right-pass' })).ok).toBe(true);
  const code = await app.service.lastCode(email);
  expect((await post('/auth/verify-otp', { email, code })).ok).toBe(true);

  await openHome(page);
  await openDrawerEntry(page, 'Log in to your account');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('right-pass');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Going back before Home appears could interrupt the sign-in, so wait for it first.
  await expect(connectButton(page)).toBeVisible();

  // One back must reach the page before the app; a form still in the history would be shown
  // instead.
  await page.goBack();
  await expect(page).toHaveURL(`${app.service.root}/privacy`);
});
