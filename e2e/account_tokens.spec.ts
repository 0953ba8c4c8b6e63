/**
 * Access tokens against the reference service: the device limit and its dialog, a token that
 * arrives by link, and the recovery of a lost token with the code from the dev outbox.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';
import { deliverLink } from './support/app_events';
import { connectOtherDevice, serviceApi } from './support/token_fixtures';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(ACCOUNT_SCREEN_MODULES);
});

test.afterAll(async () => {
  await app?.close();
});

/**
 * The base address is read when the function is called, because app has no value until beforeAll
 * has run.
 */
const api = (path: string, body: unknown) => serviceApi(app.service.apiBase, path, body);

/** A Premium account bought on the web, with its access token. */
async function buyToken(extra: Record<string, unknown> = {}): Promise<string> {
  // Fields in extra go into the request body, which is how a test asks for an account with a given
  // device limit.
  const reply = await app.service.dev('POST', '/dev/accounts', extra);
  return (reply.data as { access_token: string }).access_token;
}

async function openAt(page: Page, path: string) {
  await skipFirstRun(page);
  await page.goto(`${app.stack.appOrigin}${path}`);
}

test('at the device limit the dialog lists the devices; removing one signs in', async ({ page }) => {
  // With a limit of one, the laptop connected next takes the single place, so this browser's
  // activation is bound to meet the limit.
  const token = await buyToken({ max_devices: 1 });
  await connectOtherDevice(app.service.apiBase, token, 'Work laptop');
  await openAt(page, '/token-access');
  await expect(page.getByRole('heading', { name: 'Access Token' })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'token access');
  // Typed in lower case on purpose: reaching the device dialog shows that the token was still
  // recognised.
  await page.getByTestId('token_field').fill(token.toLowerCase());
  await page.getByTestId('token_activate').click();

  const dialog = page.getByTestId('device_limit_dialog');
  await expect(dialog.getByText('Device Limit Reached')).toBeVisible();
  await expect(dialog.getByText('Your plan allows 1 device. Remove a device to continue.')).toBeVisible();
  await expect(dialog.getByText('Work laptop')).toBeVisible();
  await expectAccessible(page, 'device dialog');
  // This button asks for confirmation, and the next click gives it. That second name is matched
  // exactly, since "Remove" alone would also fit "Remove Work laptop".
  await dialog.getByRole('button', { name: 'Remove Work laptop' }).click();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();

  // The activate button is not tapped again, so confirming the removal must itself carry the
  // sign-in through.
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  await openAt(page, '/profile');
  // The profile is loaded afresh to show that the account signed in has its paid plan.
  await expect(page.getByTestId('profile_card')).toContainText('PRO', { timeout: 30_000 });
});

test('a token by link fills the field and waits for the tap', async ({ page }) => {
  const token = await buyToken();
  await openAt(page, '/token-access');
  await expect(page.getByTestId('token_field')).toBeVisible({ timeout: 30_000 });
  // The app hears links once its listeners are in; the same link again only fills the field again.
  await expect(async () => {
    await deliverLink(page, `vantyrvpn://activate?token=${token.toLowerCase()}`);
    // The link carries the token in lower case, but the field must show it as the service issued
    // it.
    await expect(page.getByTestId('token_field')).toHaveValue(token, { timeout: 1000 });
  }).toPass();
  // Nothing signs in by itself: the form stays until the user taps.
  await expect(page.getByRole('heading', { name: 'Access Token' })).toBeVisible();
  await page.getByTestId('token_activate').click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
});

test('without a camera a QR picture fills the field; one holding a web address does not', async ({
  page,
}) => {
  // The pictures are found relative to this module, so the test does not depend on the directory
  // it is started from.
  const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;
  await openAt(page, '/token-access');
  await page.getByTestId('token_scan').click({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose a photo' })).toBeVisible();
  await expectAccessible(page, 'scanner');
  await page.screenshot({ path: '/tmp/accounts/qr-scanner-412x915.png', animations: 'disabled' });
  // The unsuitable picture goes first, because it leaves the scanner open for a second try. The
  // good one closes the scanner and returns to the token screen, so the order cannot be swapped.
  await page.getByTestId('qr_photo_input').setInputFiles(fixture('web_address_qr.png'));
  await expect(page.getByText('No Vantyr VPN token QR code found in that picture.')).toBeVisible();
  await page.getByTestId('qr_photo_input').setInputFiles(fixture('token_qr.png'));
  // This value is what the picture encodes, so the two must be changed together. No account is
  // needed for it, as the test stops before activating.
  await expect(page.getByTestId('token_field')).toHaveValue('VANTYR-QR12-AB34-CD56');
  await expect(page.getByRole('heading', { name: 'Access Token' })).toBeVisible();
});

test('a lost token is recovered with the code and signs in from the recovery screen', async ({ page }) => {
  const email = `lost-${Date.now()}@example.com`;
  // Recovery needs a confirmed account, so the address is registered and its code used up before
  // the browser opens.
  await api('/auth/register', { email, password: 'secret-pass' });
  await api('/auth/verify-otp', { email, code: await app.service.lastCode(email) });

  await openAt(page, '/token-access');
  await page.getByRole('button', { name: 'Forgot your access token?' }).click({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Recover Account' })).toBeVisible();
  await expectAccessible(page, 'recovery');
  await page.getByLabel('Email Address').fill(email);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();

  await expect(page.getByRole('heading', { name: 'Verify Identity' })).toBeVisible();
  await expect(page.getByTestId('recovery_destination')).toHaveText(email);
  await expectAccessible(page, 'recovery code');
  // The registration sent a code to the same address, so lastCode must not be asked until this
  // screen shows that recovery has sent a newer one. No button follows: filling in the full code
  // moves on by itself.
  await page.getByTestId('recovery_pin').fill(await app.service.lastCode(email));

  await expect(page.getByRole('heading', { name: 'Token Recovered!' })).toBeVisible();
  await expect(page.getByTestId('recovery_details')).toContainText(`Email: ${email}`);
  // The token has to be revealed before it is read, or the text taken below would be the masked
  // form.
  await page.getByRole('button', { name: 'Show token' }).click();
  const token = (await page.getByTestId('access_token_value').textContent()) ?? '';
  // Either prefix is accepted. The check also guards the steps below, since a missing text became
  // an empty string and fails here.
  expect(token).toMatch(/^(VANTYR|QELVA)-/);
  await expectAccessible(page, 'recovered');
  await page.getByRole('button', { name: 'Sign In with Token' }).click();

  // Recovery hands the token over to the sign-in field but does not activate it, so the tap is
  // still needed.
  await expect(page.getByTestId('token_field')).toHaveValue(token);
  await page.getByTestId('token_activate').click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
});
