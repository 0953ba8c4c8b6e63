/*
 * Drives the login screen through the shared harness: a refused sign-in, a successful one, and the
 * "Sign Up" link from three different stacks. The sign-in tests register a reply for the login
 * route before submitting the form, then wait for the error box or for the path to change.
 * Navigation is judged by the harness's path, history action and navigator, and refetching by its
 * list of recorded requests.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStateProvider } from '../../core/providers/auth_provider';
import { recommendedServerProvider, serversProvider } from '../../core/providers/servers_provider';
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

  it('signs in and goes home, with the server lists fetched once more each, for the account', async () => {
    const h = renderScreen(<LoginScreen />, { pushed: true });
    // As home has them before the sign-in: the free list and the recommendation.
    await Promise.allSettled([serversProvider.future(h.c), recommendedServerProvider.future(h.c)]);
    h.reply('POST /auth/login', {
      status: 200,
      body: { success: true, bearer_token: 'B', user: { id: 7, email: 'ann@example.com' } },
    });
    await submitCredentials(LOGIN, 'ann@example.com', '12345');
    await waitFor(() => expect(h.path()).toBe('/'));
    // The screen was pushed, yet nothing is left to pop: going home replaced the stack, so back
    // cannot return to the form.
    expect(h.navigator.canPop()).toBe(false);
    expect(authStateProvider.read(h.c).value).toMatchObject({
      isAuthenticated: true,
      email: 'ann@example.com',
    });
    await waitFor(() => expect(h.requests.map((r) => r.route)).toContain('GET /servers'));
    await Promise.allSettled([serversProvider.future(h.c), recommendedServerProvider.future(h.c)]);
    // The free list is fetched once, before the sign-in, and the account's list once, after it.
    // The recommendation is fetched on both sides, hence 1, 1, 2; a needless refetch would raise
    // one of the numbers.
    const count = (route: string) => h.requests.filter((r) => r.route === route).length;
    expect([count('GET /free/servers'), count('GET /servers'), count('GET /servers/recommended')]).toEqual([
      1, 1, 2,
    ]);
  });

  it.each([
    { case: 'pushed over the welcome screen goes back to it', under: '/welcome', action: 'POP' },
    { case: 'pushed from the drawer or profile goes to registration', under: '/', action: 'REPLACE' },
    { case: 'at the bottom of the stack goes to registration', under: undefined, action: 'REPLACE' },
  ])('"Sign Up" $case', async ({ under, action }) => {
    // Every case ends on '/welcome', so the path alone cannot tell them apart. The history action
    // does: POP for stepping back, REPLACE for a fresh stack.
    const h = renderScreen(<LoginScreen />, { path: '/login', pushed: under !== undefined, under });
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect([h.path(), h.historyAction()]).toEqual(['/welcome', action]);
    expect(h.navigator.canPop()).toBe(false);
  });
});
