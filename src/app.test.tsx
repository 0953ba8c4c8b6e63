import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Profiler } from 'react';
import { VantyrVPNApp } from './app';
import { createContainer } from './core/providers/container';
import { platformProvider } from './core/providers/platform_provider';
import { settingsNotifierProvider } from './core/providers/settings_provider';
import { launchLocationProvider } from './core/router/app_router';
import { createFakePlatform } from './platform/fake';

const LIGHT_BACKGROUND = 'rgb(246, 244, 251)';
const DARK_BACKGROUND = 'rgb(11, 10, 15)';

/** A `prefers-color-scheme` the test can flip while the app runs. */
function stubSystemScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  let systemDark = dark;
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('dark') && systemDark;
    },
    media: query,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  }));
  return (nextDark: boolean) => {
    systemDark = nextDark;
    for (const listener of listeners) listener({ matches: nextDark });
  };
}

async function startApp(storedThemeMode?: string) {
  const platform = createFakePlatform();
  if (storedThemeMode) platform.preferences.entries.set('theme_mode', storedThemeMode);
  const c = createContainer();
  platformProvider.provide(c, platform);
  launchLocationProvider.provide(c, '/');
  let rootRenders = 0;
  render(
    <Provider store={c}>
      <Profiler id="root" onRender={() => rootRenders++}>
        <VantyrVPNApp />
      </Profiler>
    </Provider>,
  );
  const notifier = settingsNotifierProvider.read(c);
  await act(async () => {
    await notifier.loaded;
  });
  return { notifier, rootRenders: () => rootRenders };
}

const background = () => getComputedStyle(document.body).backgroundColor;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VantyrVPNApp', () => {
  it.each([
    ['light', false, LIGHT_BACKGROUND],
    ['light', true, LIGHT_BACKGROUND],
    ['dark', false, DARK_BACKGROUND],
    ['system', false, LIGHT_BACKGROUND],
    ['system', true, DARK_BACKGROUND],
  ])('stored mode %s, system dark %s: body is %s', async (mode, systemDark, expected) => {
    stubSystemScheme(systemDark);
    await startApp(mode);
    expect(background()).toBe(expected);
  });

  it('starts at the splash', async () => {
    stubSystemScheme(false);
    await startApp();
    expect(screen.getByRole('heading', { name: 'Vantyr VPN' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('follows the system scheme live in system mode, and ignores it once a mode is chosen', async () => {
    const setSystemDark = stubSystemScheme(false);
    const { notifier } = await startApp('system');
    act(() => setSystemDark(true));
    expect(background()).toBe(DARK_BACKGROUND);
    await act(() => notifier.setThemeMode('light'));
    expect(background()).toBe(LIGHT_BACKGROUND);
    act(() => setSystemDark(false));
    act(() => setSystemDark(true));
    expect(background()).toBe(LIGHT_BACKGROUND);
  });

  it('re-renders on a theme mode change and not on a change of another setting', async () => {
    stubSystemScheme(false);
    const { notifier, rootRenders } = await startApp('light');
    const settled = rootRenders();
    await act(() => notifier.setDnsServers('9.9.9.9'));
    await act(() => notifier.setKillSwitch(true));
    expect(rootRenders()).toBe(settled);
    await act(() => notifier.setThemeMode('dark'));
    expect(rootRenders()).toBeGreaterThan(settled);
    expect(background()).toBe(DARK_BACKGROUND);
  });
});
