/*
 * Mounts the whole app root over a fake platform and checks it from outside: page colour, status
 * bar, route, dialogs and pending token. The theme cases start from a plain container and count
 * how often the root asks for its theme; the token and subscription cases start from a connection
 * harness under StrictMode, signed in as a free user or as nobody. Stored values, providers and
 * stubs must be in place before the render, since the root reads them on its first pass. A token
 * travels from an emitted app link through the deep link service to the root, which opens its
 * dialog a frame later.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { VantyrVPNApp } from './app';
import { appConfigFromEnv, appConfigProvider } from './core/config/app_config';
import { setLogSink } from './core/log';
import { authNotifierProvider, authStateProvider } from './core/providers/auth_provider';
import { createContainer } from './core/container';
import { platformProvider } from './core/platform_provider';
import { settingsNotifierProvider } from './core/providers/settings_provider';
import { launchLocationProvider, routerProvider } from './routes';
import { authServiceProvider, AuthException } from './core/services/auth_service';
import { deepLinkServiceProvider } from './core/services/deep_link_service';
import { createFakePlatform } from './platform/fake';
import { CHANNELS } from './platform/host_channels';
import { createConnectionHarness, deferred, server } from './test/connection_harness';
import { quietTheme } from './test/quiet_theme';
import type { Brightness } from './core/theme/app_theme';
import { BATTERY_PROMPT_DISMISSED_KEY, PRIVACY_NOTICE_SEEN_KEY } from './features/home/privacy_notice_sheet';

/**
 * Written the way `getComputedStyle` reports an opaque colour, so the cases can compare plain
 * strings.
 */
const LIGHT_BACKGROUND = 'rgb(246, 244, 251)';
const DARK_BACKGROUND = 'rgb(11, 10, 15)';

/** A `prefers-color-scheme` the test can flip while the app runs. */
function stubSystemScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  let systemDark = dark;
  // `matches` is a getter, so a query object handed out before a flip still answers with the
  // scheme of the moment.
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      // A query that does not mention "dark" answers false whatever the scheme, a reduced-motion
      // query among them.
      return query.includes('dark') && systemDark;
    },
    media: query,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  }));
  return (nextDark: boolean) => {
    // Set before the listeners run: one that reads `matches` again instead of the event would
    // otherwise still see the old scheme.
    systemDark = nextDark;
    for (const listener of listeners) listener({ matches: nextDark });
  };
}

/**
 * Renders the root on a first-run platform, with only the theme mode stored when one is given. It
 * returns once the settings have loaded, so a case never looks at the page in its default theme by
 * accident.
 */
async function startApp(storedThemeMode?: string) {
  const platform = createFakePlatform();
  if (storedThemeMode) platform.preferences.entries.set('theme_mode', storedThemeMode);
  const c = createContainer();
  // The root starts the signed-in state, whose cold start logs a line.
  const previousSink = setLogSink(() => {});
  onTestFinished(() => void setLogSink(previousSink));
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv({}));
  launchLocationProvider.provide(c, '/');
  // The root asks for its theme on every render of its own; commits below it do not count.
  let rootRenders = 0;
  const themeFor = (brightness: Brightness) => {
    rootRenders++;
    return quietTheme(brightness);
  };
  render(
    <Provider store={c}>
      <VantyrVPNApp themeFor={themeFor} />
    </Provider>,
  );
  // The container hands out the notifier the root is already using. Waiting for its load inside
  // `act` also flushes the re-render that the stored theme mode causes.
  const notifier = settingsNotifierProvider.read(c);
  await act(async () => {
    await notifier.loaded;
  });
  return { notifier, platform, rootRenders: () => rootRenders };
}

const background = () => getComputedStyle(document.body).backgroundColor;
/**
 * Brings a colour into the notation of the constants above by writing it to a detached element and
 * reading it back: `#0B0A0F` comes out as `rgb(11, 10, 15)`. A value that is no colour comes out
 * empty and so matches neither constant.
 */
const asRgb = (color: string) => {
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
};

// The screens load on demand; loading them once here keeps that first, slow import out of the tests.
beforeAll(async () => {
  await Promise.all([
    import('./features/home/home_screen'),
    import('./features/onboarding/onboarding_screen'),
    import('./features/profile/profile_screen'),
  ]);
}, 60_000);

// Takes the `matchMedia` stub away again, so that one case's system scheme does not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VantyrVPNApp', () => {
  // The second column matters only in the `system` rows: a stored `light` stays light on a dark
  // system, and a stored `dark` stays dark on a light one.
  it.each([
    ['light', false, LIGHT_BACKGROUND],
    ['light', true, LIGHT_BACKGROUND],
    ['dark', false, DARK_BACKGROUND],
    ['system', false, LIGHT_BACKGROUND],
    ['system', true, DARK_BACKGROUND],
  ])('stored mode %s, system dark %s: body is %s', async (mode, systemDark, expected) => {
    stubSystemScheme(systemDark);
    const { platform } = await startApp(mode);
    expect(background()).toBe(expected);
    // The status bar follows the page: light icons on the dark page, dark ones on the light page.
    expect(platform.display.statusBar?.brightness).toBe(expected === DARK_BACKGROUND ? 'dark' : 'light');
    expect(asRgb(platform.display.statusBar?.background ?? '')).toBe(expected);
  });

  it('starts at the splash, which sends a first run on to the onboarding', async () => {
    stubSystemScheme(false);
    await startApp();
    // The splash redirects asynchronously, hence `findBy`, which retries until the onboarding is
    // on screen.
    expect(await screen.findByTestId('onboarding_cta')).toHaveTextContent('Next');
  });

  it('follows the system scheme live in system mode, and ignores it once a mode is chosen', async () => {
    const setSystemDark = stubSystemScheme(false);
    const { notifier } = await startApp('system');
    act(() => setSystemDark(true));
    expect(background()).toBe(DARK_BACKGROUND);
    await act(() => notifier.setThemeMode('light'));
    expect(background()).toBe(LIGHT_BACKGROUND);
    // The stub already stands at dark, so it goes to light first; the step back to dark is then a
    // real change that a root still following the system would show.
    act(() => setSystemDark(false));
    act(() => setSystemDark(true));
    expect(background()).toBe(LIGHT_BACKGROUND);
  });

  it('re-renders on a theme mode change and not on a change of another setting', async () => {
    stubSystemScheme(false);
    const { notifier, rootRenders } = await startApp('light');
    // Taken after the start has settled, because loading the settings may itself render the root.
    // From here on, equality means that not one more root render took place.
    const settled = rootRenders();
    await act(() => notifier.setDnsServers('9.9.9.9'));
    await act(() => notifier.setKillSwitch(true));
    expect(rootRenders()).toBe(settled);
    await act(() => notifier.setThemeMode('dark'));
    // The count is left open, since `useCrossFadedBrightness` can add a render of its own when the
    // display cross-fades.
    expect(rootRenders()).toBeGreaterThan(settled);
    expect(background()).toBe(DARK_BACKGROUND);
  });

  it('keeps the chosen theme mode where the next start draws its splash from', async () => {
    stubSystemScheme(false);
    const { notifier, platform } = await startApp('dark');
    expect(platform.display.startThemeMode).toBe('dark');
    await act(() => notifier.setThemeMode('system'));
    // The mode itself is kept, not the brightness it led to: the system is light here, yet
    // `system` is stored, so the next start can decide afresh.
    expect(platform.display.startThemeMode).toBe('system');
  });
});

/** The app under StrictMode (effects run twice) on a free account, or with nobody signed in. */
async function startWithAccount(account?: 'free') {
  // A user past the first run: home opens no privacy notice over the dialogs under test.
  const harness = await createConnectionHarness({ account, stored: { privacy_notice_seen_v1: 'true' } });
  const { c, platform, vpn } = harness;
  launchLocationProvider.provide(c, '/');
  // A returning user: home's one-time notices were answered on an earlier run, so no sheet covers the dialogs.
  platform.preferences.entries.set(PRIVACY_NOTICE_SEEN_KEY, 'true');
  platform.preferences.entries.set(BATTERY_PROMPT_DISMISSED_KEY, 'true');
  // Spied on before the render, so no activation reaches the real service. The default answer is
  // user 9 while the harness signs in user 7, which lets a case tell from the id which account is
  // active.
  const activate = vi.spyOn(authServiceProvider.read(c), 'activateToken');
  activate.mockResolvedValue({ id: 9, plan: 'free', maxDevices: 5 });
  vi.spyOn(vpn, 'getRecommendedServer').mockResolvedValue(server(3));
  render(
    <StrictMode>
      <Provider store={c}>
        <VantyrVPNApp themeFor={quietTheme} />
      </Provider>
    </StrictMode>,
  );
  const deepLinks = deepLinkServiceProvider.read(c);
  // The link listener joins once the start link has been asked for.
  await act(() => deepLinks.initialize());
  return {
    ...harness,
    user: userEvent.setup(),
    activate,
    sendToken: (token: string) => act(() => platform.appLinks.emit(`vantyrvpn://activate?token=${token}`)),
    // This and the two below are functions because the values change during a case; a plain
    // property would freeze what held at the start.
    pendingToken: () => deepLinks.pendingToken,
    account: () => authStateProvider.read(c).value,
    path: () => routerProvider.read(c).state.location.pathname,
  };
}

/** Lets a token make its way to the root, then lets the frame after it pass. */
async function afterTheRootsNextFrame() {
  // The empty `act` flushes promises and effects, so that the root has requested its animation
  // frame before the next line requests another. Frame callbacks run in the order they were
  // requested, so the root's has run once this one resolves.
  await act(async () => {});
  await act(() => new Promise((frame) => requestAnimationFrame(frame)));
}

/** The dialog's module, which the root loads only when a token first arrives. */
const dialogModule = import('./core/components/token_switch_dialog');

/** The dialog the user can reach: the topmost one, once its module is in. */
async function topDialog() {
  // Inside act: the root's frame that opens the dialog may pass meanwhile.
  await act(() => dialogModule);
  // Role queries skip elements hidden from assistive technology, and an open MUI dialog hides the
  // ones beneath it. With two stacked, this therefore finds the upper one only.
  return screen.findByRole('dialog', { name: 'New Token Detected' });
}

describe('a deep-linked token', () => {
  it('opens no dialog while nobody is signed in and stays pending', async () => {
    const app = await startWithAccount();
    app.sendToken('vantyr-ab12');
    // Gives a dialog the time it would need to open; without this wait the check for its absence
    // would pass too early.
    await afterTheRootsNextFrame();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(app.pendingToken()).toBe('vantyr-ab12');
  });

  it('offers the upper-cased token in one dialog that neither a tap outside nor Escape dismisses', async () => {
    const app = await startWithAccount('free');
    app.sendToken('vantyr-ab12-cd34');
    const dialog = await topDialog();
    expect(dialog).toHaveTextContent(
      'You are already signed in. Would you like to switch to a different token?',
    );
    // Anchored because a plain string would also match as part of a longer text. Upper case is for
    // display only: the pending token checked below keeps the case it arrived in.
    expect(within(dialog).getByTestId('token_switch_token')).toHaveTextContent(/^VANTYR-AB12-CD34$/);

    // The container fills the screen around the paper, and MUI takes a click that lands directly
    // on it as a click on the backdrop.
    await app.user.click(document.querySelector('.MuiDialog-container')!);
    await app.user.keyboard('{Escape}');
    // The same link again (a double tap) asks no second time.
    app.sendToken('vantyr-ab12-cd34');
    await afterTheRootsNextFrame();
    // `hidden: true` also counts a dialog lying beneath another, so a second one could not go
    // unnoticed.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    expect(app.pendingToken()).toBe('vantyr-ab12-cd34');
  });

  it('"Keep Current" closes the dialog, consumes the token and keeps the account', async () => {
    const app = await startWithAccount('free');
    app.sendToken('vantyr-ab12');
    await app.user.click(within(await topDialog()).getByTestId('token_switch_keep'));
    // The dialog leaves the page only after its closing has run its course, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.pendingToken()).toBeUndefined();
    expect(app.activate).not.toHaveBeenCalled();
    expect(app.account()).toMatchObject({ isAuthenticated: true, userId: 7 });
  });

  it('"Switch Token" signs in with it, consumes it and goes home, which asks for the new account\'s server', async () => {
    const app = await startWithAccount('free');
    // Holds the activation open so that the moment between the tap and the answer can be checked:
    // the dialog is already gone, but no servers have been asked for yet.
    const activation = deferred<{ id: number; plan: string; maxDevices: number }>();
    app.activate.mockReturnValue(activation.promise);
    app.sendToken('vantyr-ab12');
    await app.user.click(within(await topDialog()).getByTestId('token_switch_confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.activate).toHaveBeenCalledWith('vantyr-ab12');
    expect(app.vpn.getServers).not.toHaveBeenCalled();

    await act(async () => activation.resolve({ id: 9, plan: 'free', maxDevices: 5 }));
    expect(app.account()).toMatchObject({ isAuthenticated: true, userId: 9 });
    expect(app.pendingToken()).toBeUndefined();
    expect(app.path()).toBe('/');
    expect(await screen.findByTestId('connect_button')).toHaveAccessibleName('Connect');
    // Exactly one request is expected, even though StrictMode runs mount effects twice.
    await waitFor(() => expect(app.vpn.getRecommendedServer).toHaveBeenCalledTimes(1));
  });

  it('a failed switch shows why and leaves the old account signed in and the token pending', async () => {
    const app = await startWithAccount('free');
    app.activate.mockRejectedValue(new AuthException('Invalid or expired token'));
    app.sendToken('vantyr-bad');
    const dialog = await topDialog();
    // Remembered because only a successful switch navigates home; after a failure the path must be
    // the same as here.
    const pathBefore = app.path();
    await app.user.click(within(dialog).getByTestId('token_switch_confirm'));
    expect(await screen.findByText('Failed to switch token: Invalid or expired token')).toBeInTheDocument();
    expect(app.account()).toMatchObject({ isAuthenticated: true, userId: 7 });
    expect(app.pendingToken()).toBe('vantyr-bad');
    expect(app.vpn.getServers).not.toHaveBeenCalled();
    expect(app.path()).toBe(pathBefore);
  });

  it('a second token stacks a second dialog, and each switches to the token it shows', async () => {
    const app = await startWithAccount('free');
    app.sendToken('token-a');
    await topDialog();
    app.sendToken('token-b');
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
    const top = await topDialog();
    expect(within(top).getByTestId('token_switch_token')).toHaveTextContent('TOKEN-B');

    await app.user.click(within(top).getByTestId('token_switch_confirm'));
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    const first = await topDialog();
    expect(within(first).getByTestId('token_switch_token')).toHaveTextContent('TOKEN-A');
    await app.user.click(within(first).getByTestId('token_switch_confirm'));
    await waitFor(() => expect(app.activate).toHaveBeenCalledTimes(2));
    // The order follows the taps, not the arrivals: the upper dialog with `token-b` was confirmed
    // first. Each dialog's callbacks are bound to its own offer, so the older one still sends
    // `token-a`.
    expect(app.activate.mock.calls).toEqual([['token-b'], ['token-a']]);
  });

  it('declining an older token leaves a newer one pending', async () => {
    const app = await startWithAccount('free');
    // The failed switch closes the dialog of `token-b` but leaves that token pending. Declining
    // `token-a` afterwards must therefore consume nothing, because the pending token is no longer
    // the declined one.
    app.activate.mockRejectedValue(new AuthException('Invalid or expired token'));
    app.sendToken('token-a');
    await topDialog();
    app.sendToken('token-b');
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
    await app.user.click(within(await topDialog()).getByTestId('token_switch_confirm'));
    await screen.findByText(/^Failed to switch token/);
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));

    const first = await topDialog();
    expect(within(first).getByTestId('token_switch_token')).toHaveTextContent('TOKEN-A');
    await app.user.click(within(first).getByTestId('token_switch_keep'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.pendingToken()).toBe('token-b');
  });
});

describe('Premium subscriptions', () => {
  it('tracks "subscribe" once when the settled plan turns from free to Premium', async () => {
    const app = await startWithAccount('free');
    // The harness account began as free; the next read of the user answers with Premium, and the
    // refresh below picks that up.
    app.reply('GET /user', {
      status: 200,
      body: { data: { id: 7, status: 'active', plan: 'premium', max_devices: 5 } },
    });
    await act(() => authNotifierProvider.read(app.c).refresh());
    const tracked = app.platform.hostChannels.callsTo(CHANNELS.analytics, 'track').map((call) => call.args);
    // Comparing the whole list rules out a second event as well as a missing one.
    expect(tracked).toEqual([{ name: 'subscribe' }]);
  });
});
