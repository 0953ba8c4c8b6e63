/*
 * Checks the profile's wording as plain functions first, then the whole profile screen as
 * `renderScreen` mounts it. The returned harness `h` is what a test steers and inspects: `h.reply`
 * sets the answer to a request, `h.c` is the store the providers are read from and written to, and
 * `h.platform` and `h.path()` show which links were opened and which route is current. The screen
 * tests first wait for text or a card that marks a state, because the account loads
 * asynchronously, and then make their synchronous checks.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  authNotifierProvider,
  authStateProvider,
  unclaimedPremiumDismissedProvider,
} from '../../core/providers/auth_provider';
import { sessionLimitStateProvider } from '../../core/providers/session_limit_provider';
import { connectionStateProvider } from '../../core/providers/vpn_provider';
import { renderScreen } from '../../test/screen_harness';
import { freeStatusLine, remainingLabel } from './profile_status';
import { ProfileScreen } from './profile_screen';

/**
 * Lies far ahead of any test run, so the Premium account's expiry date is still to come.
 */
const FUTURE = '2099-01-01T00:00:00Z';

/**
 * The token has to be in the secure store before the first render, hence the `before` hook.
 * Callers set their replies on the returned harness straight away, ahead of their first await.
 */
function signedIn() {
  return renderScreen(<ProfileScreen />, {
    before: (_c, platform) => platform.secureStore.entries.set('api_token', 'bearer'),
  });
}

/**
 * Overrides are spread last, so they replace a default of the same name. The default of 3 devices
 * is what the "Devices Allowed" row is later expected to show.
 */
function userReply(overrides: Record<string, unknown>) {
  return { status: 200, body: { data: { id: 7, status: 'active', max_devices: 3, ...overrides } } };
}

/** The value beside a row's label. */
function rowValue(label: string): string {
  // Label and value must share a parent: its text "NameUser" minus the first "Name" gives "User".
  // `getByText` throws if the label is absent or appears twice, so a missing row fails the test
  // instead of reading as empty.
  const row = screen.getByText(label).parentElement;
  return row?.textContent?.replace(label, '') ?? '';
}

describe('profile status words', () => {
  // The cases sit around the one-minute switch: 59,999 ms is still floored to whole seconds,
  // 60,000 is the first value given in minutes, and 60,500 is already rounded up to 2.
  it.each([
    [45_000, '45s'],
    [59_999, '59s'],
    [60_000, '1 min'],
    [60_500, '2 min'],
    [61_000, '2 min'],
    [5_400_000, '90 min'],
  ])('%i ms left reads "%s"', (ms, label) => {
    expect(remainingLabel(ms)).toBe(label);
  });

  // The first case passes 45,000 ms while disconnected, to show that the connection is looked at
  // before the time left.
  it.each<[boolean, number | undefined, string]>([
    [false, 45_000, 'Ad-supported \u00b7 connect to start a free session'],
    [true, undefined, 'Free session active'],
    [true, 61_000, '2 min of free session left'],
  ])('connected %s with %s ms: "%s"', (connected, ms, line) => {
    expect(freeStatusLine(connected, ms)).toBe(line);
  });
});

describe('ProfileScreen', () => {
  it('signed out: login prompt, "Free User", the ~90 min note, "User"/"Phone -" and the free plan', async () => {
    const h = renderScreen(<ProfileScreen />);
    await screen.findByText('Log in to your account');
    expect(within(screen.getByTestId('profile_card')).getByText('Free User')).toBeInTheDocument();
    expect(screen.getByTestId('profile_free_status')).toHaveTextContent(
      'Ad-supported \u00b7 connect to start a free session',
    );
    expect(screen.getByTestId('profile_free_note')).toHaveTextContent('Sessions run ~90 min');
    // The row reads "User" where the card reads "Free User": the row looks at the name alone, the
    // card also at whether anyone is signed in.
    expect(rowValue('Name')).toBe('User');
    expect(rowValue('Phone')).toBe('-');
    expect(rowValue('Plan')).toBe('FREE');
    expect(rowValue('Devices Allowed')).toBe('1');
    await userEvent.click(screen.getByText('Upgrade to Premium'));
    expect(h.platform.urlLauncher.opened).toEqual([{ url: 'http://127.0.0.1:8780/buy', mode: 'external' }]);
    await userEvent.click(screen.getByText('Log in to your account'));
    expect(h.path()).toBe('/login');
  });

  it('a token account without name or contact reads "User"; the free status follows the connection', async () => {
    const h = signedIn();
    h.reply('GET /user', userReply({ plan: 'free' }));
    h.reply('GET /account', { status: 200, body: { unclaimed_premium: false } });
    const card = await screen.findByTestId('profile_card');
    // The loading card carries the same test id but has no heading, so finding the card is not
    // enough. `getByRole` throws until the account has loaded and `waitFor` tries again.
    await waitFor(() => expect(within(card).getByRole('heading')).toHaveTextContent('User'));
    expect(screen.queryByText('Log in to your account')).not.toBeInTheDocument();
    expect(rowValue('Devices Allowed')).toBe('3');
    act(() => h.c.set(connectionStateProvider, 'connected'));
    // The status line subscribes in an effect of the render that showed the account, which may not have run yet.
    await waitFor(() =>
      expect(screen.getByTestId('profile_free_status')).toHaveTextContent('Free session active'),
    );
  });

  it('a running capped session shows its time left in the highlighted style', async () => {
    const h = renderScreen(<ProfileScreen />);
    await screen.findByText('Log in to your account');
    // The signed-out cold start settles before the session is set up, so nothing it starts runs after.
    await act(() => authStateProvider.future(h.c));
    act(() => {
      // Spreading the current state keeps its other fields. 150,000 ms is 2.5 minutes, which
      // rounds up to "3 min"; the label stays the same down to just above 120,000, so a second
      // passing during the test does not change it.
      h.c.set(sessionLimitStateProvider, { ...h.c.get(sessionLimitStateProvider), cap: 150_000 });
      h.c.set(connectionStateProvider, 'connected');
    });
    const status = screen.getByTestId('profile_free_status');
    expect(status).toHaveTextContent('3 min of free session left');
    // Material UI icons carry their own name as test id. This one is drawn only while a session is
    // counted down, so it stands for the highlighted style.
    expect(within(status).getByTestId('TimelapseIcon')).toBeInTheDocument();
  });

  it('a Premium user sees "PRO", the e-mail, the coloured plan and no free note or upgrade row', async () => {
    const h = signedIn();
    h.reply(
      'GET /user',
      userReply({ plan: 'premium', plan_expires_at: FUTURE, email: 'ann@example.com', name: 'ann' }),
    );
    await screen.findByText('PRO');
    const card = screen.getByTestId('profile_card');
    expect(within(card).getByText('ann@example.com')).toBeInTheDocument();
    // The avatar letter comes from "ann" upper-cased. `getByText` compares the full text with its
    // case, so the name itself cannot match.
    expect(within(card).getByText('A')).toBeInTheDocument();
    expect(rowValue('Email')).toBe('ann@example.com');
    expect(rowValue('Plan')).toBe('PREMIUM');
    expect(screen.queryByTestId('profile_free_note')).not.toBeInTheDocument();
    expect(screen.queryByText('Upgrade to Premium')).not.toBeInTheDocument();
  });

  it('a failed sign-in leaves the signed-out profile as it was', async () => {
    const h = renderScreen(<ProfileScreen />);
    await screen.findByText('Log in to your account');
    h.reply('POST /auth/login', { status: 401, body: {} });
    // The rejection is swallowed so that the test reaches its checks; what matters here is the
    // screen after the failed login, not the error passed to the caller.
    await act(async () => {
      await authNotifierProvider
        .read(h.c)
        .login('a@example.com', 'wrong')
        .catch(() => {});
    });
    expect(screen.getByText('Log in to your account')).toBeInTheDocument();
    expect(screen.getByTestId('profile_card')).toHaveTextContent('Free User');
    expect(screen.queryByText('Error loading profile')).not.toBeInTheDocument();
    // These two headings disappear when the auth state holds an error, so their presence shows
    // that the failed login did not put it there.
    expect(screen.getByText('MY INFORMATION')).toBeInTheDocument();
    expect(screen.getByText('SUBSCRIPTION')).toBeInTheDocument();
  });

  it('the unclaimed-Premium card shows for a free account with a purchase and stays dismissed', async () => {
    const h = signedIn();
    h.reply('GET /user', userReply({ plan: 'free' }));
    h.reply('GET /account', { status: 200, body: { unclaimed_premium: true } });
    const card = await screen.findByTestId('unclaimed_premium_card');
    expect(card).toHaveTextContent('Premium purchase found');
    await userEvent.click(screen.getByTestId('unclaimed_premium_dismiss'));
    expect(screen.queryByTestId('unclaimed_premium_card')).not.toBeInTheDocument();
    expect(h.c.get(unclaimedPremiumDismissedProvider)).toBe(true);
    // Makes the auth state load again. Waiting for that load to end ties the last check to the
    // reloaded account and not to the loading state in between.
    act(() => authStateProvider.invalidate(h.c));
    await waitFor(() => expect(authStateProvider.read(h.c).isLoading).toBe(false));
    expect(screen.queryByTestId('unclaimed_premium_card')).not.toBeInTheDocument();
  });

  it('opens the web account page, the FAQ and a mail to support, falling back to the default way', async () => {
    const h = renderScreen(<ProfileScreen />);
    await screen.findByText('Log in to your account');
    await userEvent.click(screen.getByText('Change password on web'));
    await userEvent.click(screen.getByText('FAQs'));
    // From here an external open reports failure and records nothing, so the mail link appears
    // once, with the fallback's "default" mode, after the two links that opened externally.
    h.platform.urlLauncher.openExternal = async () => false;
    await userEvent.click(screen.getByText('Contact Support'));
    expect(h.platform.urlLauncher.opened).toEqual([
      { url: 'http://127.0.0.1:8780/account', mode: 'external' },
      { url: 'http://127.0.0.1:8780/faq', mode: 'external' },
      { url: 'mailto:support@vantyrvpn.example', mode: 'default' },
    ]);
    await userEvent.click(screen.getByText('My Devices'));
    expect(h.path()).toBe('/devices');
  });
});
