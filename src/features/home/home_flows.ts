/**
 * The home screen's flows around the free tier, on the container: the continue sheet's choices,
 * the resume paywall's conditions, the ads start-up, and the ads around a connect and a disconnect.
 */
import { appConfigProvider } from '../../core/config/app_config';
import type { Container } from '../../core/container';
import { openExternalQuietly } from '../../core/components/open_link';
import { platformProvider } from '../../core/platform_provider';
import { remoteAdConfigProvider } from '../../core/providers/ad_config_provider';
import { adGateProvider, adServiceProvider } from '../../core/providers/ad_provider';
import { showAdsProvider } from '../../core/providers/auth_provider';
import { sessionLimitProvider, sessionLimitStateProvider } from '../../core/providers/session_limit_provider';
import { connectionControlsProvider, redeemReward, REWARD_POLICIES } from '../../core/providers/vpn_provider';
import type { RemoteAdConfig } from '../../core/models/remote_ad_config';
import type { SessionContinueChoice } from './free_session/continue_rules';

/**
 * Carries out the continue sheet's choice (none: dismissed). Answers the minutes to wait when the
 * service refused the next free session.
 */
export async function runContinueChoice(
  c: Container,
  choice: SessionContinueChoice | undefined,
  nextFreeAt: Date | undefined,
): Promise<number | undefined> {
  const minutes = await (await sessionLimitProvider.get(c)).continueWith(choice, nextFreeAt);
  if (choice === 'premium')
    openExternalQuietly(
      platformProvider.read(c).urlLauncher,
      appConfigProvider.read(c).apiConfig.registerUrl,
    );
  return minutes;
}

function anyInterstitialPlacement(config: RemoteAdConfig): boolean {
  const { resume, disconnect, returnHome } = config.placements;
  return resume || disconnect || returnHome;
}

/** Consent, the SDK, the preloads; true once the ad service is ready to request ads. */
export async function initAds(c: Container): Promise<boolean> {
  if (!c.get(showAdsProvider)) return false;
  const ads = await adServiceProvider.get(c);
  await ads.ensureConsentAndInit();
  if (anyInterstitialPlacement(remoteAdConfigProvider.read(c))) await ads.preload();
  await ads.preloadRewarded();
  return ads.isReady;
}

/**
 * Whether a return from the background may show the paywall, up to the gate's answer. The caller
 * has already checked that no session is ending and no monetization sheet is open.
 */
export function resumePaywallAllowed(input: {
  showAds: boolean;
  config: RemoteAdConfig;
  /** Whole seconds in the background; none when no timestamp was taken. */
  backgroundSeconds?: number;
}): boolean {
  if (!input.showAds) return false;
  if (!input.config.enabled || !input.config.placements.resume) return false;
  return (
    input.backgroundSeconds === undefined ||
    input.backgroundSeconds >= input.config.resumeMinBackgroundSeconds
  );
}

/**
 * The rewarded interstitial's reward: more time on the live free session. A refusal with a cooldown
 * leaves the session as it was; an extension that could not be confirmed keeps the reward pending
 * for the next connect to claim.
 */
export async function onConnectAdEarned(c: Container): Promise<void> {
  const { midflightCooldownMinutes } = remoteAdConfigProvider.read(c);
  await redeemReward(
    connectionControlsProvider.read(c),
    REWARD_POLICIES.connectInterstitial,
    midflightCooldownMinutes,
  );
}

/** Preloads for the connect ad while connecting, and shows it once a base or carried free session is up. */
export function onConnectionStep(c: Container, previous: string | undefined, next: string): void {
  const config = remoteAdConfigProvider.read(c);
  if (next === 'connecting' && c.get(showAdsProvider) && config.placements.rewardedInterstitialConnect) {
    void adServiceProvider
      .get(c)
      .then((ads) => ads.preloadRewardedInterstitial())
      .catch(() => {});
  }
  if (previous === 'connecting' && next === 'connected') {
    const via = connectionControlsProvider.read(c).freeGrantedVia;
    if (via === 'base' || via === 'carried') {
      void adGateProvider
        .get(c)
        .then((gate) => gate.maybeShowRewardedInterstitial(() => void onConnectAdEarned(c)))
        .catch(() => {});
    }
  }
}

/**
 * The disconnect ad: only after a disconnect the user asked for with the button, never one the end
 * of a free session, the watchdog, a server switch, a sign-out or a reconnect caused.
 */
export function maybeDisconnectAd(c: Container, userAsked: boolean): void {
  if (!userAsked) return;
  // No controller yet: no session has ended or is ending.
  if (sessionLimitProvider.current(c)?.endingSession || c.get(sessionLimitStateProvider).awaitingContinue)
    return;
  void adGateProvider
    .get(c)
    .then((gate) => gate.maybeShow('disconnect'))
    .catch(() => {});
}
