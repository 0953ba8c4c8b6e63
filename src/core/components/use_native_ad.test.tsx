/*
 * Runs the native ad hook inside a minimal card, with the fake platform in place of the real ad
 * SDK. Each test mounts the card in its own container, waits for the asynchronous load, and then
 * checks both the page and the ads the fake platform has recorded.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { captureLogs } from '../../test/log_capture';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { AppTheme } from '../theme/app_theme';
import { useNativeAd } from './use_native_ad';

/** The smallest card: the fallback until an ad is loaded, then the host the SDK draws into. */
function Card({ compact }: { compact: boolean }) {
  const { loaded, hostRef } = useNativeAd({ compact });
  return loaded ? <div data-testid="ad_host" ref={hostRef} /> : <p>Fallback</p>;
}

/**
 * Provides the platform and the configuration before rendering, because the hook reads both from
 * the container on mount. The empty env gives the default unit ids. A test that needs other
 * platform behaviour passes in its own prepared fake.
 */
function mount(platform = createFakePlatform()) {
  captureLogs();
  const c = createContainer();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv({}));
  const view = render(
    <Provider store={c}>
      <ThemeProvider theme={AppTheme.dark}>
        <Card compact />
      </ThemeProvider>
    </Provider>,
  );
  return { platform, view };
}

describe('useNativeAd', () => {
  it('shows the fallback, then the ad drawn into the host with the build’s unit and the theme’s colours', async () => {
    const { platform } = mount();
    expect(screen.getByText('Fallback')).toBeInTheDocument();
    // The host element appears first and the ad is drawn by an effect once its ref is set, so the
    // wait is for the text, not just the element.
    await waitFor(() => expect(screen.getByTestId('ad_host')).toHaveTextContent('Test headline'));
    const [ad] = platform.ads.loadedNative;
    expect(ad!.adUnitId).toBe('vantyr-dev-native');
    expect(ad!.style).toMatchObject({
      template: 'small',
      backgroundColor: AppTheme.dark.palette.scheme.surfaceContainerHighest,
    });
  });

  it('a card taken off the screen frees its ad', async () => {
    const { platform, view } = mount();
    // Unmounting before the load is done would leave no recorded ad to look at below.
    await waitFor(() => expect(screen.getByTestId('ad_host')).toBeInTheDocument());
    view.unmount();
    expect(platform.ads.loadedNative[0]!.disposed).toBe(true);
  });

  it('keeps the fallback while consent allows no ads', async () => {
    const platform = createFakePlatform();
    // Set before mounting, as the card's effect starts loading at once.
    platform.ads.consent = { canRequestAds: false, formAvailable: false };
    mount(platform);
    // The fallback is there from the first render, so checking before the SDK has initialised
    // would prove nothing.
    await waitFor(() => expect(platform.ads.initialized).toBe(true));
    expect(screen.getByText('Fallback')).toBeInTheDocument();
    expect(platform.ads.loadedNative).toEqual([]);
  });
});
