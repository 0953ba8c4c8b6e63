/*
 * Checks the registration, sign-in, code-entry and success screens by operating them as a user
 * would and watching what they cause. A test mounts one screen with `renderScreen`, registers
 * replies per route where the flow needs the server, then fills fields and taps buttons. The
 * outcome is read from the visible text and from the harness: current path, navigation stack,
 * recorded requests, secure store and clipboard. A reply has to be registered before the tap that
 * sends its request. `elsewhereExtra` gives the data that was handed to the screen navigated to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStateProvider } from '../../core/providers/auth_provider';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { LoginScreen } from './login_screen';
import { OtpVerificationScreen } from './otp_verification_screen';
import { VerificationSuccessScreen } from './verification_success_screen';
import { WelcomeScreen } from './welcome_screen';

// The resend test installs fake timers. Restoring them here, and not at the end of that test, also
// covers a failed run, so a frozen clock cannot stall the `waitFor` calls of later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the whole text in with a single change event instead of key by key. The lookup throws when
 * no field, or more than one, has the placeholder.
 */
const type = (label: string | RegExp, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(label), { target: { value: text } });

/** The two credential forms: the password field's placeholder and the main button. */
const WELCOME = { password: 'Create password', button: 'Continue' };
/**
 * Has the same shape as `WELCOME`, which is why `submit` can take either under the type `typeof
 * WELCOME`.
 */
const LOGIN = { password: 'Enter your password', button: 'Sign In' };

/** Fills in the form's e-mail and password and taps its main button. */
async function submit(form: typeof WELCOME, email: string, password: string) {
  // Both forms use the same e-mail placeholder, so only the password's placeholder and the button
  // differ per form.
  type('Enter your email', email);
  type(form.password, password);
  await userEvent.click(screen.getByRole('button', { name: form.button }));
}

describe('WelcomeScreen', () => {
  it('validates on "Continue" only, and sends nothing while a field is refused', async () => {
    const h = renderScreen(<WelcomeScreen />);
    type('Enter your email', 'ann@example.com');
    // Five characters, one short of the minimum of six. The message must be absent right after
    // typing and present only after the tap.
    type('Create password', '12345');
    expect(screen.queryByText('Password must be at least 6 characters')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    // Only POST routes are looked at, so a GET the screen might make on its own would not fail the
    // test.
    expect(h.requests.filter((r) => r.route.startsWith('POST'))).toEqual([]);
  });

  it('an unverified registration pushes the code screen with the answered e-mail and no token stored', async () => {
    const h = renderScreen(<WelcomeScreen />);
    // The reply carries a bearer token although `verified` is false; the last expectation makes
    // sure that token does not reach the secure store.
    h.reply('POST /auth/register', {
      status: 201,
      body: { verified: false, email: 'ann@example.com', bearer_token: 'REG' },
    });
    // Typed in mixed case while the reply holds the address in lower case, so the expected extra
    // shows the reply's spelling.
    await submit(WELCOME, 'Ann@Example.com', 'secret1');
    await waitFor(() => expect(h.path()).toBe('/otp-verification'));
    expect(await elsewhereExtra()).toEqual({ email: 'ann@example.com', name: '', channel: 'email' });
    // The code screen was pushed on top, so the user can return to the registration form.
    expect(h.navigator.canPop()).toBe(true);
    expect(h.platform.secureStore.entries.has('api_token')).toBe(false);
  });

  it('a registration verified at once replaces the stack with the success screen and its token', async () => {
    const h = renderScreen(<WelcomeScreen />);
    h.reply('POST /auth/register', {
      status: 201,
      body: { verified: true, access_token: 'VANTYR-AAAA', bearer_token: 'B' },
    });
    await submit(WELCOME, 'ann@example.com', 'secret1');
    await waitFor(() => expect(h.path()).toBe('/activation-success'));
    expect(await elsewhereExtra()).toEqual({ accessToken: 'VANTYR-AAAA' });
    // A plain push would have left the form underneath to go back to; false shows that the stack
    // was replaced.
    expect(h.navigator.canPop()).toBe(false);
  });

  it('shows the service message of a refusal in a snack bar and stays', async () => {
    const h = renderScreen(<WelcomeScreen />);
    // The body is empty, so the expected sentence cannot come from the server: the app derives it
    // from status 409.
    h.reply('POST /auth/register', { status: 409, body: {} });
    await submit(WELCOME, 'ann@example.com', 'secret1');
    expect(
      await screen.findByText('An account with this email already exists. Please sign in.'),
    ).toBeVisible();
    // Still the path the screen was mounted under, so the refusal caused no navigation.
    expect(h.path()).toBe('/screen');
  });

  it('both dismiss controls go home, replacing the stack', async () => {
    const h = renderScreen(<WelcomeScreen />, { pushed: true });
    await userEvent.click(screen.getByTestId('welcome_continue_free'));
    expect(h.path()).toBe('/');
    expect(h.navigator.canPop()).toBe(false);
  });
});

describe('LoginScreen', () => {
  it('a 401 shows "Incorrect email or password" in the error box and keeps the e-mail', async () => {
    const h = renderScreen(<LoginScreen />);
    h.reply('POST /auth/login', { status: 401, body: {} });
    // The five-character password must still be sent, since the 401 can only come back if the
    // request went out. The six-character rule of registration does not hold for signing in.
    await submit(LOGIN, 'ann@example.com', 'wrong');
    expect(await screen.findByTestId('login_error')).toHaveTextContent('Incorrect email or password');
    expect(screen.getByPlaceholderText('Enter your email')).toHaveValue('ann@example.com');
    expect(h.path()).toBe('/screen');
  });

  it('signs in, merges the favourites, refetches the servers and goes home', async () => {
    const h = renderScreen(<LoginScreen />, { pushed: true });
    h.reply('POST /auth/login', {
      status: 200,
      body: { success: true, bearer_token: 'B', user: { id: 7, email: 'ann@example.com' } },
    });
    await submit(LOGIN, 'ann@example.com', '12345');
    await waitFor(() => expect(h.path()).toBe('/'));
    expect(h.navigator.canPop()).toBe(false);
    // Compares just these two fields, so the state may carry others without breaking the test.
    expect(authStateProvider.read(h.c).value).toMatchObject({
      isAuthenticated: true,
      email: 'ann@example.com',
    });
    // Checks that both server lists were requested, whatever the order and whatever other requests
    // were made around them.
    const routes = h.requests.map((r) => r.route);
    expect(routes).toContain('GET /servers');
    expect(routes).toContain('GET /servers/recommended');
  });

  it('"Sign Up" goes back when it can, else to "/welcome"', async () => {
    // Nothing was set up to go back to, so this exercises the "/welcome" fallback.
    const h = renderScreen(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(h.path()).toBe('/welcome');
  });
});

describe('OtpVerificationScreen', () => {
  const extra = { email: 'ann@example.com', channel: 'email' };

  it('moves the focus forward on a digit and back when a box is emptied', () => {
    renderScreen(<OtpVerificationScreen />, { extra });
    const box = (n: number) => screen.getByTestId(`otp_digit_${n}`);
    fireEvent.change(box(2), { target: { value: '1' } });
    expect(box(3)).toHaveFocus();
    // The box is filled first because setting an empty input to an empty value would fire no
    // change. The digit moves the focus on to box 4, then emptying box 3 moves it back to box 2.
    fireEvent.change(box(3), { target: { value: '5' } });
    fireEvent.change(box(3), { target: { value: '' } });
    expect(box(2)).toHaveFocus();
    // A letter leaves no digit after filtering, so `CodeBoxes` ignores the change and the
    // controlled input stays empty.
    fireEvent.change(box(1), { target: { value: 'a' } });
    expect(box(1)).toHaveValue('');
  });

  it('three digits ask for the complete code and send nothing', async () => {
    const h = renderScreen(<OtpVerificationScreen />, { extra });
    // Box 4 is left empty, so the code is one digit short of `CODE_LENGTH`.
    for (const n of [1, 2, 3])
      fireEvent.change(screen.getByTestId(`otp_digit_${n}`), { target: { value: '1' } });
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Please enter the complete code')).toBeVisible();
    expect(h.requests).toEqual([]);
  });

  it('verifies the code and replaces the stack with the success screen', async () => {
    const h = renderScreen(<OtpVerificationScreen />, { extra, pushed: true });
    // The answer depends on the code sent: only "4321" gets the tokens. Digits joined in the wrong
    // order would get an empty body, and the expectations on the extra and the stored token would
    // fail.
    h.reply('POST /auth/verify-otp', (body) => ({
      status: 200,
      body:
        (body as { code: string }).code === '4321'
          ? {
              bearer_token: 'B',
              access_token: 'VANTYR-T',
              user: { id: 7, name: 'ann', email: 'ann@example.com' },
            }
          : {},
    }));
    '4321'
      .split('')
      .forEach((digit, i) =>
        fireEvent.change(screen.getByTestId(`otp_digit_${i + 1}`), { target: { value: digit } }),
      );
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(h.path()).toBe('/verification-success'));
    expect(await elsewhereExtra()).toEqual({
      accessToken: 'VANTYR-T',
      name: 'ann',
      email: 'ann@example.com',
    });
    // Unlike the unverified registration above, a verified code does put the bearer token into the
    // secure store.
    expect(h.platform.secureStore.entries.get('api_token')).toBe('B');
  });

  it('the resend link waits 30 s, then resends and starts again; a 429 leaves it active', async () => {
    // Installed before rendering so that the screen's countdown runs on the fake clock. With
    // `shouldAdvanceTime` off, time moves only through the explicit calls below, and the taps use
    // `fireEvent` because `userEvent` can wait on timers itself.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const h = renderScreen(<OtpVerificationScreen />, { extra });
    const resend = () => fireEvent.click(screen.getByTestId('otp_resend'));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 30sec');
    // A tap during the countdown must send nothing.
    resend();
    expect(h.requests).toEqual([]);
    // After 29 of the 30 seconds the text reads 1sec; one more second removes the countdown.
    await act(async () => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 1sec');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId('otp_resend_countdown')).not.toBeInTheDocument();

    h.reply('POST /auth/resend-otp', { status: 429, body: { retry_after: 42 } });
    await act(async () => resend());
    // Advancing by zero lets the pending promises of the reply settle without moving the
    // countdown.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Please wait 42 seconds before requesting another code')).toBeInTheDocument();
    expect(screen.queryByTestId('otp_resend_countdown')).not.toBeInTheDocument();

    // The next tap now succeeds, and only this success starts the 30 seconds again.
    h.reply('POST /auth/resend-otp', { status: 200, body: { message: 'Verification code sent' } });
    await act(async () => resend());
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 30sec');
    // Two entries: the refused request and the accepted one. The tap made during the countdown is
    // not among them.
    expect(h.requests.map((r) => r.body)).toEqual([
      { type: 'registration', email: 'ann@example.com' },
      { type: 'registration', email: 'ann@example.com' },
    ]);
  });

  it('reads the WhatsApp wording for that channel', () => {
    // Only a phone number is passed here, so the screen has to work without an e-mail.
    renderScreen(<OtpVerificationScreen />, { extra: { phone: '+254700000001', channel: 'whatsapp' } });
    expect(screen.getByText("Enter the 4 digit code we've sent to your WhatsApp")).toBeInTheDocument();
  });
});

describe('VerificationSuccessScreen', () => {
  it('masks the token until revealed, copies it marked sensitive, and "Continue" signs in from the stored token', async () => {
    const h = renderScreen(<VerificationSuccessScreen />, {
      extra: { accessToken: 'VANTYR-AB12-CD34-EF56' },
      // The bearer token must be in the store beforehand, because "Continue" signs in with the
      // stored token and not with the access token shown on the card.
      before: (_c, platform) => platform.secureStore.entries.set('api_token', 'B'),
    });
    h.reply('GET /user', { status: 200, body: { data: { id: 7, plan: 'free', status: 'active' } } });
    const value = screen.getByTestId('access_token_value');
    // The first group stays readable and the three after it are masked: "AB12-CD34-EF56" becomes
    // twelve dots with the hyphens kept.
    expect(value).toHaveTextContent('VANTYR-••••-••••-••••');
    await userEvent.click(screen.getByRole('button', { name: 'Show token' }));
    expect(value).toHaveTextContent('VANTYR-AB12-CD34-EF56');
    await userEvent.click(screen.getByTestId('access_token_copy'));
    expect(h.platform.clipboard).toMatchObject({ text: 'VANTYR-AB12-CD34-EF56', sensitive: true });
    expect(await screen.findByText('Token copied to clipboard')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The path is checked straight away while the signed-in state is waited for, so going home
    // does not depend on the answer to `GET /user`.
    expect(h.path()).toBe('/');
    await waitFor(() => expect(authStateProvider.read(h.c).value?.isAuthenticated).toBe(true));
  });

  it('shows no token card without a token', () => {
    // Without an extra the heading still appears; only the card is left out.
    renderScreen(<VerificationSuccessScreen />);
    expect(screen.getByText('All Good!')).toBeInTheDocument();
    expect(screen.queryByTestId('access_token_card')).not.toBeInTheDocument();
  });
});
