/*
 * Renders the success screen in the shared harness, once with a token in the route extra and once
 * without. The first test is one sequence in which each tap relies on what the tap before left on
 * the screen: masked, revealed, copied, then continued home. The second covers a visit without a
 * token.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStateProvider } from '../../core/providers/auth_provider';
import { renderScreen } from '../../test/screen_harness';
import { VerificationSuccessScreen } from './verification_success_screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('VerificationSuccessScreen', () => {
  it('masks the token until revealed, copies it marked sensitive, and "Continue" signs in from the stored token', async () => {
    const h = renderScreen(<VerificationSuccessScreen />, {
      extra: { accessToken: 'VANTYR-AB12-CD34-EF56' },
      // Stored before the render, because the rebuilt auth state reads its bearer token from here.
      // It differs on purpose from the access token on the card.
      before: (_c, platform) => platform.secureStore.entries.set('api_token', 'B'),
    });
    h.reply('GET /user', { status: 200, body: { data: { id: 7, plan: 'free', status: 'active' } } });
    const value = screen.getByTestId('access_token_value');
    expect(value).toHaveTextContent('VANTYR-••••-••••-••••');
    await userEvent.click(screen.getByRole('button', { name: 'Show token' }));
    expect(value).toHaveTextContent('VANTYR-AB12-CD34-EF56');
    await userEvent.click(screen.getByTestId('access_token_copy'));
    expect(h.platform.clipboard).toMatchObject({ text: 'VANTYR-AB12-CD34-EF56', sensitive: true });
    expect(await screen.findByText('Token copied to clipboard')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The path changes at once, while the auth state is rebuilt asynchronously, so only the next
    // check has to wait.
    expect(h.path()).toBe('/');
    await waitFor(() => expect(authStateProvider.read(h.c).value?.isAuthenticated).toBe(true));
  });

  it('shows no token card without a token', () => {
    renderScreen(<VerificationSuccessScreen />);
    expect(screen.getByText('All Good!')).toBeInTheDocument();
    expect(screen.queryByTestId('access_token_card')).not.toBeInTheDocument();
  });
});
