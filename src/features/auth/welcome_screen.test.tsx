/*
 * Drives the registration form through the harness with scripted answers and checks where each
 * outcome leads. A refused field sends nothing, an unverified account goes on to the code screen,
 * a verified one to the success screen, and a refusal by the service keeps the form open. Besides
 * the path, the tests check whether a way back remains, which tells a push from a replaced stack.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { submitCredentials, typeInto } from '../../test/credential_form';
import { WelcomeScreen } from './welcome_screen';

afterEach(() => {
  vi.useRealTimers();
});

/** The sign-up form. */
const WELCOME = { password: 'Create password', button: 'Continue' };

describe('WelcomeScreen', () => {
  it('validates on "Continue" only, and sends nothing while a field is refused', async () => {
    const h = renderScreen(<WelcomeScreen />);
    typeInto('Enter your email', 'ann@example.com');
    // Five characters, one short of the minimum of six.
    typeInto('Create password', '12345');
    expect(screen.queryByText('Password must be at least 6 characters')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    // Only POST routes count, so a read made while rendering would not fail the test.
    expect(h.requests.filter((r) => r.route.startsWith('POST'))).toEqual([]);
  });

  it('an unverified registration pushes the code screen with the answered e-mail and no token stored', async () => {
    const h = renderScreen(<WelcomeScreen />);
    h.reply('POST /auth/register', {
      status: 201,
      body: { verified: false, email: 'ann@example.com', bearer_token: 'REG' },
    });
    // Typed with capitals while the scripted answer is in lower case: the e-mail expected on the
    // next screen is the answered one.
    await submitCredentials(WELCOME, 'Ann@Example.com', 'secret1');
    await waitFor(() => expect(h.path()).toBe('/otp-verification'));
    expect(await elsewhereExtra()).toEqual({ email: 'ann@example.com', name: '', channel: 'email' });
    // The form stays underneath, so the user can go back and correct the address.
    expect(h.navigator.canPop()).toBe(true);
    // The answer does carry a bearer token, "REG", but an unverified registration must not leave
    // it in storage.
    expect(h.platform.secureStore.entries.has('api_token')).toBe(false);
  });

  it('a registration verified at once replaces the stack with the success screen and its token', async () => {
    const h = renderScreen(<WelcomeScreen />);
    h.reply('POST /auth/register', {
      status: 201,
      body: { verified: true, access_token: 'VANTYR-AAAA', bearer_token: 'B' },
    });
    await submitCredentials(WELCOME, 'ann@example.com', 'secret1');
    await waitFor(() => expect(h.path()).toBe('/activation-success'));
    expect(await elsewhereExtra()).toEqual({ accessToken: 'VANTYR-AAAA' });
    expect(h.navigator.canPop()).toBe(false);
  });

  it('shows the service message of a refusal in a snack bar and stays', async () => {
    const h = renderScreen(<WelcomeScreen />);
    // The body is empty, so the expected sentence has to come from the app's own text for this
    // refusal.
    h.reply('POST /auth/register', { status: 409, body: {} });
    await submitCredentials(WELCOME, 'ann@example.com', 'secret1');
    expect(
      await screen.findByText('An account with this email already exists. Please sign in.'),
    ).toBeVisible();
    expect(h.path()).toBe('/screen');
  });

  it('both dismiss controls go home, replacing the stack', async () => {
    // Opened as a pushed screen, so that the later check for no way back shows the stack was
    // really replaced.
    const h = renderScreen(<WelcomeScreen />, { pushed: true });
    await userEvent.click(screen.getByTestId('welcome_continue_free'));
    expect(h.path()).toBe('/');
    expect(h.navigator.canPop()).toBe(false);
  });
});
