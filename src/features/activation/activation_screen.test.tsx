/*
 * Renders the activation screen in the shared harness and drives it from outside through the
 * deep-link state, the emitted app links and the URL launcher. The first test separates two
 * sources of a token, the stored pending one and the live stream, and shows that only the stream
 * reaches the field. The second makes the launcher refuse and reads the address out of the
 * message.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import { renderScreen } from '../../test/screen_harness';
import { ActivationScreen } from './activation_screen';

const field = () => screen.getByTestId('token_field');

describe('ActivationScreen', () => {
  it('leaves a pending link token alone and fills the field only from the stream', async () => {
    const h = renderScreen(<ActivationScreen />, {
      before: (c) => {
        const deepLinks = deepLinkServiceProvider.read(c);
        void deepLinks.initialize();
        c.set(deepLinks.state, { pendingToken: 'VANTYR-PENDING' });
      },
    });
    // An empty async `act` lets pending promises and effects settle, so the empty field below is a
    // final state and not an early one.
    await act(async () => {});
    expect(deepLinkServiceProvider.read(h.c).pendingToken).toBe('VANTYR-PENDING');
    expect(field()).toHaveValue('');
    // The link carries the token in lower case and the field shows it in upper case.
    act(() => h.platform.appLinks.emit('vantyrvpn://activate?token=vantyr-live'));
    expect(field()).toHaveValue('VANTYR-LIVE');
    // Filling the field is not a sign-in: no request may leave until the user acts.
    expect(h.requests).toEqual([]);
  });

  it('says which address could not be opened for "Purchase a VPN Token"', async () => {
    const h = renderScreen(<ActivationScreen />);
    h.platform.urlLauncher.canOpen = false;
    await userEvent.click(screen.getByRole('button', { name: 'Purchase a VPN Token' }));
    expect(await screen.findByText('Could not open: http://127.0.0.1:8780/register')).toBeInTheDocument();
  });
});
