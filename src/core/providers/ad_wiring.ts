/**
 * The ad service and the ad gate wired to the app run; loaded on demand by `adServiceProvider` and
 * `adGateProvider`.
 */
import { appConfigProvider } from '../config/app_config';
import { AdFrequencyService } from '../services/ad_frequency_service';
import { AdService } from '../services/ad_service';
import { remoteAdConfigProvider } from './ad_config_provider';
import { AdGateNotifier } from './ad_gate_notifier';
import { adShowingProvider } from './ad_provider';
import { authStateProvider, showAdsProvider } from './auth_provider';
import { listen, type Container } from '../container';
import { platformProvider } from '../platform_provider';
import { connectionSessionProvider } from './vpn_provider';

/** The one `AdService`; its showing callback drives `adShowingProvider`. */
export function createAdService(c: Container): AdService {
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
}

/** The ad gate with its impression record, over the app run's ad service. */
export function createAdGate(c: Container, ads: AdService): AdGateNotifier {
  return new AdGateNotifier(c, {
    ads,
    frequency: new AdFrequencyService(platformProvider.read(c).preferences),
    config: () => remoteAdConfigProvider.read(c),
    authState: () => authStateProvider.read(c),
    showAds: () => c.get(showAdsProvider),
  });
}
