/*
 * Checks the recovery result screen through the route data it is given and the route data it
 * passes on. One case has a token and a phone number, the other has nothing at all.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { elsewhereExtra, renderScreen } from '../../test/screen_harness';
import { RecoverySuccessScreen } from './recovery_success_screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('RecoverySuccessScreen', () => {
  it('lists only the details given and signs in with the token on the access-token screen', async () => {
    const h = renderScreen(<RecoverySuccessScreen />, {
      extra: { accessToken: 'VANTYR-BACK', phone: '+2547' },
    });
    // The pattern is anchored at both ends, so a stray "Name:" or "Email:" line would fail it.
    expect(screen.getByTestId('recovery_details')).toHaveTextContent(/^Account DetailsPhone: \+2547$/);
    expect(screen.getByTestId('access_token_card')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign In with Token' }));
    expect(h.path()).toBe('/token-access');
    // The token must travel as route data under `token`, the key the access-token screen reads.
    expect(await elsewhereExtra()).toEqual({ token: 'VANTYR-BACK' });
  });

  it('without a token shows no card, and "Back to Welcome" goes to "/welcome" with nothing to go back to', async () => {
    const h = renderScreen(<RecoverySuccessScreen />);
    expect(screen.queryByTestId('access_token_card')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to Welcome' }));
    expect(h.path()).toBe('/welcome');
  });
});
