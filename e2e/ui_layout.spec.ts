/**
 * What a narrow phone shows whole: the server name on the home card, the token field and card, the
 * quick-connect strip at the bottom of the details sheet, a long search; the notification tab under the
 * drawer; a resize in the middle of the theme's cross-fade. Screenshots go to e2e/artifacts/screens/.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';
import { skipFirstRun, appStackWithoutAds } from './support/app_stack';
import { seriousAxeViolations } from './support/axe';

const SCREENS = new URL('./artifacts/screens/', import.meta.url);
const NARROW = { width: 360, height: 640 };

const app = appStackWithoutAds(test, ACCOUNT_SCREEN_MODULES);

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: new URL(`${name}.png`, SCREENS).pathname, animations: 'disabled' });

async function openHome(page: Page) {
  await skipFirstRun(page);
  await page.setViewportSize(NARROW);
  await app().open(page);
  await expect(page.getByTestId('connect_button')).toHaveAccessibleName('Connect', { timeout: 30_000 });
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');
}

/** Whether the element shows all of its text: nothing cut at its end, nothing ellipsised. */
function showsWhole(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      cut: node.scrollWidth > node.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis' && style.overflow !== 'visible',
    };
  });
}

/** How much wider the text is than the room its field leaves it, in pixels (0 when it fits). */
function overflowOfFieldText(field: Locator, text: string) {
  return field.evaluate((input: HTMLInputElement, text) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const letterSpacing = parseFloat(style.letterSpacing) || 0;
    const width = context.measureText(text).width + letterSpacing * text.length;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.max(0, Math.ceil(width - room));
  }, text);
}

async function expectNoSidewaysScroll(page: Page) {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(width);
}

test('the home card shows the whole server name and address at 360, long names on two lines', async ({
  page,
}) => {
  await openHome(page);
  const name = page.getByTestId('home_server_name');
  await expect(name).toHaveText('Rwanda, Kigali');
  expect(await showsWhole(name)).toEqual({ cut: false, ellipsis: false });

  // One of the longest names of the list, picked in the Servers tab.
  await page.getByTestId('home_tab_servers').click();
  await visible(page, 'servers_search').fill('dar es salaam');
  await visible(page, 'server_tile').getByRole('button').first().click();
  await expect(page.getByTestId('home_tab_home')).toHaveAttribute('aria-current', 'page');
  await expect(name).toHaveText('Tanzania, Dar es Salaam');
  expect(await showsWhole(name)).toEqual({ cut: false, ellipsis: false });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.getByTestId('home_server_card').screenshot({
      path: new URL(`home-card-${scheme}-360.png`, SCREENS).pathname,
      animations: 'disabled',
    });
  }

  // A two-digit code and a long address: the line under the name shows the whole address too.
  await page.getByTestId('home_tab_servers').click();
  await visible(page, 'servers_search').fill('berlin');
  await visible(page, 'server_tile').getByRole('button').first().click();
  await expect(name).toHaveText('Germany, Berlin');
  const address = page.getByTestId('home_server_address');
  await expect(address).toHaveText('DE-20 \u00b7 198.51.100.16');
  expect(await showsWhole(address)).toEqual({ cut: false, ellipsis: false });
});

test('the servers list marks the server in use, and a long search stays inside the screen', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('connect_button').click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  await page.getByTestId('home_tab_servers').click();
  const marked = visible(page, 'server_tile').filter({ has: page.getByTestId('server_connected_mark') });
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText('Kigali');
  await shot(page, 'servers-connected-360');

  await visible(page, 'servers_search').fill('a country name nobody has ever heard of, typed at length');
  await expect(page.getByText(/^No servers match/)).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot(page, 'servers-long-search-360');
  // Not the settled-page check: the radar of the connected button never stops turning.
  expect(await seriousAxeViolations(page)).toEqual([]);
});

test('the quick-connect cards are whole at the bottom of the details sheet', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('connection_details').click();
  const sheet = page.getByTestId('connection_details_sheet');
  await expect(sheet.getByText('Advanced Connection Features')).toBeVisible();
  // At the stop it opens at, scrolled to its end as a finger or a wheel would.
  const chip = sheet.getByTestId('quick_connect_chip').first();
  await sheet.getByText('Advanced Connection Features').hover();
  await page.mouse.wheel(0, 2000);
  await expect
    .poll(() => chip.evaluate((node) => Math.round(node.getBoundingClientRect().bottom)))
    .toBeLessThanOrEqual(NARROW.height - 8);
  // Nothing inside a card spills past its frame.
  const spill = await sheet
    .getByTestId('quick_connect_chip')
    .evaluateAll((chips) => chips.filter((c) => c.scrollHeight > c.clientHeight).length);
  expect(spill).toBe(0);
  await shot(page, 'details-sheet-bottom-360');
});

test('a snack bar shown while a sheet is up keeps off its buttons', async ({ page }) => {
  await openHome(page);
  await page.route('**/server-requests', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Request a country' }).click();
  const sheet = page.getByRole('dialog', { name: 'Request a country' });
  await sheet.getByLabel('Country').fill('Narnia');
  const submit = page.getByTestId('server_request_submit');
  await submit.click();
  const snack = page.getByText('Could not send the request. Try again.');
  await expect(snack).toBeVisible();
  const sheetTop = (await sheet.boundingBox())?.y ?? 0;
  // Above the sheet altogether once it has slid in, so none of the sheet's buttons is covered.
  await expect
    .poll(async () => {
      const box = await snack.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(sheetTop);
  await shot(page, 'snack-over-sheet-360');
});

test('the notification tab stays under the drawer and its scrim', async ({ page }) => {
  await openHome(page);
  // The tab shows once the free session's reminders are scheduled.
  await page.getByTestId('connect_button').click();
  await expect(visible(page, 'connection_status')).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
  const tab = page.getByTestId('notification_tray_button');
  await expect(tab).toBeVisible();
  const box = await tab.boundingBox();
  if (!box) throw new Error('no tray tab');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Request a country' })).toBeVisible();
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.vantyr-tray') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(false);
  await shot(page, 'drawer-over-tray-360');
});

test('token screens at 360: the hint fits its field and the token its card; a refused code clears', async ({
  page,
}) => {
  await skipFirstRun(page);
  await page.setViewportSize(NARROW);
  const hint = 'VANTYR-XXXX-XXXX-XXXX';
  for (const path of ['/token-access', '/activation']) {
    await page.goto(`${app().stack.appOrigin}${path}`);
    const field = page.getByTestId('token_field');
    await expect(field).toHaveAttribute('placeholder', hint, { timeout: 30_000 });
    expect([path, await overflowOfFieldText(field, hint)]).toEqual([path, 0]);
    await field.fill('VANTYR-ABCD-EFGH-IJKL');
    expect([path, await overflowOfFieldText(field, 'VANTYR-ABCD-EFGH-IJKL')]).toEqual([path, 0]);
    await shot(page, `token${path.replace('/', '-')}-360`);
    await expectAccessible(page, path);
  }

  // Registration to the success screen, through one refused code.
  const email = `narrow-${Date.now()}@example.com`;
  await page.goto(`${app().stack.appOrigin}/welcome`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Create Password').fill('secret-pass');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible({ timeout: 30_000 });
  const code = await app().service.lastCode(email);
  const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10));
  const box = (index: number) => page.getByTestId(`otp_digit_${index + 1}`);
  for (const [index, digit] of wrong.entries()) await box(index).fill(digit);
  await page.getByRole('button', { name: 'Verify' }).click();
  for (const index of [0, 1, 2, 3]) await expect(box(index)).toHaveValue('');
  await shot(page, 'otp-refused-360');
  for (const [index, digit] of [...code].entries()) await box(index).fill(digit);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('heading', { name: 'All Good!' })).toBeVisible();
  const token = page.getByTestId('access_token_value');
  const oneLine = () =>
    token.evaluate((node) => node.getClientRects().length === 1 && node.getBoundingClientRect().height < 30);
  expect(await oneLine()).toBe(true);
  await page.getByRole('button', { name: 'Show token' }).click();
  await expect(token).toHaveText(/^VANTYR-/);
  expect(await oneLine()).toBe(true);
  await shot(page, 'verification-success-360');
  await expectAccessible(page, 'verification success');
});

test('a resize in the middle of the theme cross-fade raises no page error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A slow phone: the page takes 400 ms to draw the new theme, so the resize lands inside the fade.
  await page.addInitScript(() => {
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = (update) =>
      start(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              if (typeof update === 'function') void update();
              resolve();
            }, 400),
          ),
      );
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const theme = page.getByRole('button', { name: /^Theme/ });
  // System (light here), then Light: no fade; then Dark: a fade, rotated in the middle.
  await theme.click();
  await theme.click();
  await page.setViewportSize({ width: 640, height: 360 });
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  expect(errors).toEqual([]);
});
