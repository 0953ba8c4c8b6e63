/*
 * Covers the three ways out of the recovery form: stopped by the local check, accepted by the
 * service, refused by the service. Each test types an address, presses the button and then looks
 * at the recorded requests, the route or the snack bar. Replies are registered before the click,
 * because the click is what sends the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { AccountRecoveryScreen } from './account_recovery_screen';

// Restores the real clock, so faked timers could not leak from one test into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('AccountRecoveryScreen', () => {
  it('refuses an address without "@" and sends nothing', async () => {
    const h = renderScreen(<AccountRecoveryScreen />);
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'ann' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    expect(h.requests).toEqual([]);
  });

  it('pushes the code screen with what the service answered, channel "email" when it names none', async () => {
    const h = renderScreen(<AccountRecoveryScreen />);
    // The reply has neither `channel` nor `phone`, which is what puts the default channel to the
    // test.
    h.reply('POST /auth/recover', { status: 200, body: { email: 'ann@example.com', message: 'sent' } });
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'Ann@Example.com' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    await waitFor(() => expect(h.path()).toBe('/recovery-otp'));
    expect(await elsewhereExtra()).toEqual({ email: 'ann@example.com', channel: 'email' });
  });

  it('shows the service refusal in a snack bar', async () => {
    const h = renderScreen(<AccountRecoveryScreen />);
    // The body is empty, so the expected sentence has to come from the app's own texts.
    h.reply('POST /auth/recover', { status: 404, body: {} });
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'x@example.com' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(await screen.findByText('No account found with these details')).toBeVisible();
  });
});
