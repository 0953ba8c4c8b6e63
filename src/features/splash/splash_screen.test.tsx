/*
 * Checks the start-up decision first as a plain function and then through the rendered splash.
 * Each case builds its own harness through `startup`, which sets the onboarding flag, the account
 * and a pending link token before anything is asked. The table covers where each combination
 * leads, two further cases cover the read-ahead answer and a splash that has gone, and the last
 * one follows the real effect through a memory router.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from '../../core/router/memory_router';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import { AppNavigator, NavigationScope } from '../../core/router/navigation';
import { createConnectionHarness } from '../../test/connection_harness';
import { SplashScreen } from './splash_screen';
import { startStartupReads, startupDestination } from './startup_redirect';

/**
 * An omitted `account` means signed out, and an omitted `pendingToken` means no launch link is
 * set.
 */
interface StartupCase {
  seen: boolean;
  account?: 'free';
  pendingToken?: string;
}

/**
 * `seen: false` stores nothing at all, as on a first start, instead of storing a "false" text.
 */
async function startup(options: StartupCase) {
  const harness = await createConnectionHarness({
    account: options.account,
    stored: options.seen ? { seen_onboarding: 'true' } : {},
  });
  // The launch link has to be in place before the service is initialised, so that the token is
  // already pending when the case runs its check.
  if (options.pendingToken) {
    harness.platform.appLinks.launchUrl = `vantyrvpn://activate?token=${options.pendingToken}`;
    await deepLinkServiceProvider.read(harness.c).initialize();
  }
  return harness;
}

describe('startupDestination', () => {
  it.each<[string, StartupCase, string]>([
    ['first start, signed out', { seen: false }, '/onboarding'],
    [
      'first start with a pending token: the slides first, the token stays',
      { seen: false, pendingToken: 'T1' },
      '/onboarding',
    ],
    ['seen, signed out, no token', { seen: true }, '/'],
    ['seen, signed out, a pending token', { seen: true, pendingToken: 'T1' }, '/token-access'],
    [
      'seen, signed in, a pending token: the root offers the switch',
      { seen: true, account: 'free' as const, pendingToken: 'T1' },
      '/',
    ],
  ])('%s goes to %s', async (_name, options, expected) => {
    const { c } = await startup(options);
    expect(await startupDestination(c, () => true)).toBe(expected);
    // The check only looks at the token and must not use it up, whichever route it picks.
    if (options.pendingToken) expect(deepLinkServiceProvider.read(c).pendingToken).toBe(options.pendingToken);
  });

  // The order matters: the early read starts while the flag is unset, and only then is the flag
  // stored. The first check takes the early answer, false, and removes it; the second finds none,
  // reads storage and gets true.
  it('takes the onboarding answer read ahead once; a later check reads it again', async () => {
    const { c, platform } = await startup({ seen: false });
    startStartupReads(c);
    await platform.preferences.set('seen_onboarding', 'true');
    expect(await startupDestination(c, () => true)).toBe('/onboarding');
    expect(await startupDestination(c, () => true)).toBe('/');
  });

  // `stillShown` is false from the start, so the check stops after its first wait, before it looks
  // at the flag it has read.
  it('goes nowhere once the splash has gone', async () => {
    const { c } = await startup({ seen: true });
    expect(await startupDestination(c, () => false)).toBeUndefined();
  });
});

describe('SplashScreen', () => {
  it('shows the brand mark, the title and a small spinner, no controls, and then moves on', async () => {
    const { c } = await startup({ seen: false });
    const router = createMemoryRouter(
      [
        { path: '/splash', element: <SplashScreen /> },
        { path: '/onboarding', element: <p>slides</p> },
      ],
      { initialEntries: ['/splash'] },
    );
    render(
      <Provider store={c}>
        <NavigationScope value={new AppNavigator(router)}>
          <RouterProvider router={router} />
        </NavigationScope>
      </Provider>,
    );
    // These assertions run right after the render, with no wait between, while the splash is still
    // the current route; the move to the slides comes from a promise and is awaited last.
    expect(screen.getByRole('heading', { name: 'Vantyr VPN' })).toBeVisible();
    const mark = screen.getByTestId('brand_mark');
    expect(mark).toHaveAttribute('src', '/assets/images/brand_mark.png');
    expect(mark).toHaveAttribute('width', '80');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'));
  });
});
