/*
 * Covers the recovery code screen: where the code went, checking it, a refusal, and the resend
 * wait. The code is entered through the single PIN field, whose fourth digit submits without a
 * button press. Harness replies stand in for the server, and the recorded requests prove both what
 * was sent and that nothing went out too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { RecoveryOtpScreen } from './recovery_otp_screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('RecoveryOtpScreen', () => {
  it('names WhatsApp and shows the phone when there is no e-mail', () => {
    renderScreen(<RecoveryOtpScreen />, { extra: { phone: '+254700000001', channel: 'whatsapp' } });
    expect(screen.getByText('Enter the 4-digit code sent to your WhatsApp')).toBeInTheDocument();
    expect(screen.getByTestId('recovery_destination')).toHaveTextContent('+254700000001');
  });

  it('three digits ask for the whole code; the fourth digit verifies without a tap', async () => {
    const h = renderScreen(<RecoveryOtpScreen />, { extra: { email: 'ann@example.com' } });
    h.reply('POST /auth/verify-recovery', {
      status: 200,
      body: { access_token: 'VANTYR-BACK', user: { id: 7, name: 'ann', email: 'ann@example.com' } },
    });
    const pin = screen.getByTestId('recovery_pin');
    fireEvent.change(pin, { target: { value: '123' } });
    // Three digits do not complete the PIN, so the button is what brings up the message.
    await userEvent.click(screen.getByRole('button', { name: 'Verify & Recover Token' }));
    expect(await screen.findByText('Please enter the 4-digit code')).toBeVisible();
    expect(h.requests).toEqual([]);
    // The value grows from three digits to four, which is the step that makes the PIN input call
    // `onComplete`; the button is not pressed again.
    fireEvent.change(pin, { target: { value: '1234' } });
    await waitFor(() => expect(h.path()).toBe('/recovery-success'));
    // Exactly one request: completing the PIN does not verify twice.
    expect(h.requests.map((r) => r.body)).toEqual([{ code: '1234', email: 'ann@example.com' }]);
    expect(await elsewhereExtra()).toEqual({
      accessToken: 'VANTYR-BACK',
      name: 'ann',
      email: 'ann@example.com',
    });
    expect(h.navigator.canPop()).toBe(false);
  });

  it('a refused code says why and empties the PIN for a fresh try', async () => {
    const h = renderScreen(<RecoveryOtpScreen />, { extra: { email: 'ann@example.com' } });
    h.reply('POST /auth/verify-recovery', { status: 400, body: { message: 'Invalid code' } });
    // All four digits arrive in one change, as with a paste, and that completes the PIN too.
    // Emptying it after the refusal matters, since `onComplete` fires only when the previous value
    // was shorter than the full length.
    fireEvent.change(screen.getByTestId('recovery_pin'), { target: { value: '9999' } });
    expect(await screen.findByText(/Invalid code/)).toBeVisible();
    expect(screen.getByTestId('recovery_pin')).toHaveValue('');
    expect(h.path()).not.toBe('/recovery-success');
  });

  it('counts 60 s down to "Resend in 0s", offers "Resend Code" a second later and starts again after a resend', async () => {
    vi.useFakeTimers();
    const h = renderScreen(<RecoveryOtpScreen />, { extra: { email: 'ann@example.com' } });
    const line = () => screen.getByTestId('recovery_resend');
    expect(line()).toHaveTextContent('Resend in 60s');
    // After 60 seconds the line still reads "0s" and the link is not offered yet; it takes the
    // 61st second. The registration code screen differs here, as its link opens as soon as zero is
    // reached.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(line()).toHaveTextContent('Resend in 0s');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(line()).toHaveTextContent('Resend Code');

    h.reply('POST /auth/recover', { status: 200, body: { email: 'ann@example.com' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend Code' })));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(line()).toHaveTextContent('Resend in 60s');
    expect(screen.getByText('Verification code resent')).toBeInTheDocument();
    // The resend is the only request, so the countdown running out sends nothing by itself.
    expect(h.requests.map((r) => r.route)).toEqual(['POST /auth/recover']);
  });
});
