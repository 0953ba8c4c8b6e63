/*
 * Exercises the registration code screen through its four boxes, its "Verify" button and its
 * resend link. Server answers are registered on the harness, whose recorded requests show what was
 * sent and, just as important, when nothing was. Most tests run on real time; the resend test
 * stops the clock and moves it by hand to check the wait second by second.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { OtpVerificationScreen } from './otp_verification_screen';

// One test below switches to fake timers. Restoring them here, not at the end of that test, also
// covers a run in which one of its expectations fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('OtpVerificationScreen', () => {
  const extra = { email: 'ann@example.com', channel: 'email' };

  it('moves the focus forward on a digit and back when a box is emptied', () => {
    renderScreen(<OtpVerificationScreen />, { extra });
    const box = (n: number) => screen.getByTestId(`otp_digit_${n}`);
    fireEvent.change(box(2), { target: { value: '1' } });
    expect(box(3)).toHaveFocus();
    // The box has to hold a digit before it is emptied: setting an already empty input to ''
    // raises no change event in React, and the focus would stay put.
    fireEvent.change(box(3), { target: { value: '5' } });
    fireEvent.change(box(3), { target: { value: '' } });
    expect(box(2)).toHaveFocus();
    // A letter is dropped, so the box stays empty and keeps the focus it was given by the step
    // before only if it is box 1; here box 1 is checked for its value alone.
    fireEvent.change(box(1), { target: { value: 'a' } });
    expect(box(1)).toHaveValue('');
  });

  it('three digits ask for the complete code and send nothing', async () => {
    const h = renderScreen(<OtpVerificationScreen />, { extra });
    for (const n of [1, 2, 3])
      fireEvent.change(screen.getByTestId(`otp_digit_${n}`), { target: { value: '1' } });
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Please enter the complete code')).toBeVisible();
    expect(h.requests).toEqual([]);
  });

  it('verifies the code and replaces the stack with the success screen', async () => {
    const h = renderScreen(<OtpVerificationScreen />, { extra, pushed: true });
    // The answer depends on the code sent: only '4321' gets an account, so digits joined in the
    // wrong order would get an empty body and never reach the success screen.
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
    // Only the access token, name and e-mail travel to the next screen. The bearer token 'B' is
    // not among them; it goes to the secure store, as the last check shows.
    expect(await elsewhereExtra()).toEqual({
      accessToken: 'VANTYR-T',
      name: 'ann',
      email: 'ann@example.com',
    });
    expect(h.platform.secureStore.entries.get('api_token')).toBe('B');
  });

  it('a refused code says why and clears the boxes for a fresh try', async () => {
    const h = renderScreen(<OtpVerificationScreen />, { extra });
    h.reply('POST /auth/verify-otp', { status: 400, body: { message: 'Invalid code' } });
    '9999'
      .split('')
      .forEach((digit, i) =>
        fireEvent.change(screen.getByTestId(`otp_digit_${i + 1}`), { target: { value: digit } }),
      );
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText(/Invalid code/)).toBeVisible();
    for (const n of [1, 2, 3, 4]) expect(screen.getByTestId(`otp_digit_${n}`)).toHaveValue('');
    expect(h.path()).not.toBe('/verification-success');
  });

  it('the resend link waits 30 s, then resends and starts again; a 429 leaves it active', async () => {
    // The clock stands still unless the test advances it, so the seconds shown are exact: 30 less
    // 29 leaves "1sec". Presses use fireEvent because userEvent's default delay would wait on the
    // stopped clock.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const h = renderScreen(<OtpVerificationScreen />, { extra });
    const resend = () => fireEvent.click(screen.getByTestId('otp_resend'));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 30sec');
    // A press during the wait must send nothing.
    resend();
    expect(h.requests).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 1sec');
    // At zero the countdown line is gone at once; no "0sec" is shown.
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId('otp_resend_countdown')).not.toBeInTheDocument();

    h.reply('POST /auth/resend-otp', { status: 429, body: { retry_after: 42 } });
    await act(async () => resend());
    // Advancing by 0 ms lets pending promises and due timers finish before the synchronous lookups
    // that follow.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Please wait 42 seconds before requesting another code')).toBeInTheDocument();
    // A refused resend does not start the wait again. The 42 seconds appear in the message only,
    // and the link can be pressed straight away.
    expect(screen.queryByTestId('otp_resend_countdown')).not.toBeInTheDocument();

    h.reply('POST /auth/resend-otp', { status: 200, body: { message: 'Verification code sent' } });
    await act(async () => resend());
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('otp_resend_countdown')).toHaveTextContent('Resend OTP in 30sec');
    // Two requests, one answered 429 and one 200; the press made during the countdown added none.
    expect(h.requests.map((r) => r.body)).toEqual([
      { type: 'registration', email: 'ann@example.com' },
      { type: 'registration', email: 'ann@example.com' },
    ]);
  });

  it('reads the WhatsApp wording for that channel', () => {
    renderScreen(<OtpVerificationScreen />, { extra: { phone: '+254700000001', channel: 'whatsapp' } });
    expect(screen.getByText("Enter the 4 digit code we've sent to your WhatsApp")).toBeInTheDocument();
  });
});
