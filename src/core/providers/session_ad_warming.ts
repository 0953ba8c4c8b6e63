/** Rewarded ads kept ready for a capped session: for adding time while it runs, and for continuing after it. */
import type { SessionAds } from './session_limit_state';

/** Consent and the SDK, keep-warm mode, and a preload; failures are swallowed. */
export function warmRewardedForAddTime(ads: SessionAds): void {
  void (async () => {
    await ads.ensureConsentAndInit();
    ads.ensureRewardedKeepWarm();
    await ads.preloadRewarded();
  })().catch(() => {});
}

/** Consent and the SDK, then a preload; failures are swallowed. */
export function preloadRewardedForContinue(ads: SessionAds): void {
  void (async () => {
    await ads.ensureConsentAndInit();
    await ads.preloadRewarded();
  })().catch(() => {});
}
