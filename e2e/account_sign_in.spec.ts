/** Sign-up and sign-in against the reference service, reading the codes it sends from its dev outbox. */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';

let app: AppStack;

test.beforeAll(async () => {
  app = await startAppStack(ACCOUNT_SCREEN_MODULES);
});

test.afterAll(async () => {
  await app?.close();
});

/** Opens the app directly at `path`, as a platform hand-over of that path would. */
async function openAt(page: Page, path: string) {
  await skipFirstRun(page);
  await page.goto(`${app.stack.appOrigin}${path}`);
}

/** A confirmed e-mail account, made through the service's own API. */
async function registerAccount(email: string, password: string) {
  // The status is checked inside the helper, so a failed setup call stops the test here and does
  // not surface later as a puzzling sign-in error.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${app.service.apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  };
  // Registration must come first, because it sends the code that lastCode then reads for this
  // address.
  await post('/auth/register', { email, password });
  await post('/auth/verify-otp', { email, code: await app.service.lastCode(email) });
}

test('register, confirm the code, and arrive home signed in with the e-mail on the profile', async ({
  page,
}) => {
  // The time in the address gives each run a new account, so an earlier registration cannot get in
  // the way and lastCode looks up an address of its own.
  const email = `new-${Date.now()}@example.com`;
  await openAt(page, '/welcome');
  await expect(page.getByRole('heading', { name: 'Create an account' })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'welcome');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Create Password').fill('secret-pass');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expect(page.getByTestId('otp_resend_countdown')).toContainText('Resend OTP in');
  await expectAccessible(page, 'otp');
  // Read after the OTP screen has appeared, since there is no code for this new address until the
  // registration has gone through.
  const code = await app.service.lastCode(email);
  // The code is spread into characters, one for each box. Entries count from 0 and the boxes from
  // 1, so for a code starting "48" the 4 goes into otp_digit_1 and the 8 into otp_digit_2.
  for (const [index, digit] of [...code].entries()) {
    await page.getByTestId(`otp_digit_${index + 1}`).fill(digit);
  }
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('heading', { name: 'All Good!' })).toBeVisible();
  // The bullet shows that the token is masked when the screen first appears.
  await expect(page.getByTestId('access_token_value')).toContainText('\u2022');
  await expectAccessible(page, 'success');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });

  // The stored sign-in survives a fresh start at the profile.
  await openAt(page, '/profile');
  await expect(page.getByTestId('profile_card')).toBeVisible({ timeout: 30_000 });
  // The order matters: an absence check would pass at once on a page that is still empty, so the
  // card must be visible first.
  await expect(page.getByText('Log in to your account')).toHaveCount(0);
  // The address may stand in more than one place on the profile, and a visibility check refuses
  // several matches, so the first is taken.
  await expect(page.getByText(email).first()).toBeVisible();
  await expectAccessible(page, 'profile');
});

test('a wrong password is refused in the error box; the right one signs in', async ({ page }) => {
  const email = `ann-${Date.now()}@example.com`;
  // The account is made over the API, so the browser holds no sign-in when the login screen opens.
  await registerAccount(email, 'right-pass');
  await openAt(page, '/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible({ timeout: 30_000 });
  await page.getByLabel('Email').fill(email);
  // Labels match by substring unless exact is set, so another control whose label contains
  // "Password" would also be found.
  await page.getByLabel('Password', { exact: true }).fill('wrong-pass');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByTestId('login_error')).toHaveText('Incorrect email or password');
  await expectAccessible(page, 'login error');

  // Filling replaces the wrong password, and the e-mail is left as typed: the form must still be
  // usable after a refusal.
  await page.getByLabel('Password', { exact: true }).fill('right-pass');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
  // Opening the profile afresh shows that the sign-in was stored and belongs to this address, not
  // just that home was reached.
  await openAt(page, '/profile');
  await expect(page.getByText(email).first()).toBeVisible({ timeout: 30_000 });
});

test('"Sign Up" on the sign-in screen reaches registration from the drawer, the profile and the welcome screen', async ({
  page,
}) => {
  // Locators are looked up again at each use, so these three can be declared once and serve on
  // each visit to the screens.
  const createAccount = page.getByRole('heading', { name: 'Create an account' });
  const welcomeBack = page.getByRole('heading', { name: 'Welcome back' });
  const signUp = page.getByRole('button', { name: 'Sign Up' });
  await openAt(page, '/');
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });

  // The first way round starts in the drawer. The entry is matched by a pattern because its
  // accessible name may hold more than this text.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /Log in to your account/ }).click();
  await expect(welcomeBack).toBeVisible();
  await signUp.click();
  await expect(createAccount).toBeVisible();

  // Continuing without an account leads back into the app still signed out, which is why the
  // profile offers the log-in entry for the second way round.
  await page.getByTestId('welcome_continue_free').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Log in to your account').click();
  await expect(welcomeBack).toBeVisible();
  await signUp.click();
  await expect(createAccount).toBeVisible();

  // From registration to sign-in and back to registration.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(welcomeBack).toBeVisible();
  await signUp.click();
  await expect(createAccount).toBeVisible();
});
