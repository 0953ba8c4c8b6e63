import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStateProvider } from '../../core/providers/auth_provider';
import { renderScreen } from '../../test/screen_harness';
import { submitCredentials } from '../../test/credential_form';
import { LoginScreen } from './login_screen';

afterEach(() => {
  vi.useRealTimers();
});

/** The sign-in form. */
const LOGIN = { password: 'Enter your password', button: 'Sign In' };

describe('LoginScreen', () => {
  it('a 401 shows "Incorrect email or password" in the error box and keeps the e-mail', async () => {
    const h = renderScreen(<LoginScreen />);
    h.reply('POST /auth/login', { status: 401, body: {} });
    await submitCredentials(LOGIN, 'ann@example.com', 'wrong');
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
    await submitCredentials(LOGIN, 'ann@example.com', '12345');
    await waitFor(() => expect(h.path()).toBe('/'));
    expect(h.navigator.canPop()).toBe(false);
    expect(authStateProvider.read(h.c).value).toMatchObject({
      isAuthenticated: true,
      email: 'ann@example.com',
    });
    const routes = h.requests.map((r) => r.route);
    expect(routes).toContain('GET /servers');
    expect(routes).toContain('GET /servers/recommended');
  });

  it.each([
    { case: 'pushed over the welcome screen goes back to it', under: '/welcome', action: 'POP' },
    { case: 'pushed from the drawer or profile goes to registration', under: '/', action: 'REPLACE' },
    { case: 'at the bottom of the stack goes to registration', under: undefined, action: 'REPLACE' },
  ])('"Sign Up" $case', async ({ under, action }) => {
    const h = renderScreen(<LoginScreen />, { path: '/login', pushed: under !== undefined, under });
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect([h.path(), h.historyAction()]).toEqual(['/welcome', action]);
    expect(h.navigator.canPop()).toBe(false);
  });
});
