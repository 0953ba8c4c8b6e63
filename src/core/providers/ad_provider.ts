/**
 * The advertising family: the ad service, the flag that a full-screen ad covers the app, the ad
 * gate with its impression record, and the flag that a monetization sheet is open.
 */
import { atom } from 'jotai/vanilla';
import { appConfigProvider } from '../config/app_config';
import { AdFrequencyService } from '../services/ad_frequency_service';
import { AdService } from '../services/ad_service';
import { remoteAdConfigProvider } from './ad_config_provider';
import { AdGateNotifier } from './ad_gate_notifier';
import { authStateProvider, showAdsProvider } from './auth_provider';
import { listen, service } from '../container';
import { platformProvider } from '../platform_provider';
import { connectionSessionProvider } from './vpn_provider';

/**
 * True while a full-screen ad covers the app. The tunnel watchdog pauses on it (it listens to this
 * rather than the ad service calling into the watchdog).
 */
export const adShowingProvider = atom(false);

/** The one `AdService`; its showing callback drives `adShowingProvider`. */
export const adServiceProvider = service((c) => {
  const platform = platformProvider.read(c);
  const ads = new AdService({
    sdk: platform.ads,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    adUnitIds: appConfigProvider.read(c).adUnitIds,
  });
  ads.onAdShowingChanged = (showing) => c.set(adShowingProvider, showing);
  // Rewarded ads carry the free session's own verification value, never a device id. The value
  // outlives the session: the ad that continues a session ended at its cap is claimed against it.
  listen(
    c,
    connectionSessionProvider,
    (_previous, session) => {
      if (session.rewardVerification) ads.verificationCustomData = session.rewardVerification;
    },
    { fireImmediately: true },
  );
  return ads;
});

export const adFrequencyServiceProvider = service(
  (c) => new AdFrequencyService(platformProvider.read(c).preferences),
);

/** The ad gate, one per app run. */
export const adGateProvider = service(
  (c) =>
    new AdGateNotifier(c, {
      ads: adServiceProvider.read(c),
      frequency: adFrequencyServiceProvider.read(c),
      config: () => remoteAdConfigProvider.read(c),
      authState: () => authStateProvider.read(c),
      showAds: () => c.get(showAdsProvider),
    }),
);

/** True while the soft paywall or the session-continue sheet is open; the home screen sets it. */
export const monetizationSheetOpenProvider = atom(false);
