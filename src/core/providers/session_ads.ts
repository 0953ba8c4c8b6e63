/**
 * The ad half of a capped session: the rewarded ad of a grace session, the "ad is ready" alert the
 * user asked for, and rewarded ads warmed ahead of the add-time offer and of the end's continue.
 */
import {
  REWARD_POLICIES,
  redeemReward,
  type RedeemOutcome,
  type RewardPolicy,
} from './connection/reward_redeem';
import { watchRewardedAd } from './rewarded_ad';
import { preloadRewardedForContinue, warmRewardedForAddTime } from './session_ad_warming';
import { CONTINUE_PRELOAD_LEAD_MS, type SessionLimitDependencies } from './session_limit_state';
import type { SessionReminders } from './session_reminders';
import type { SessionRun } from './session_run';

/** What the session's owner tells its ad half. */
export interface SessionAdsHost {
  /** The running session's record (a new one with each session). */
  run(): SessionRun;
  disposed(): boolean;
  /** The app is in the foreground, or its state is not known yet. */
  inForeground(): boolean;
}

export class SessionAds {
  constructor(
    private readonly deps: SessionLimitDependencies,
    private readonly reminders: SessionReminders,
    private readonly host: SessionAdsHost,
  ) {}

  /** The user asked to be told when a rewarded ad is ready. */
  armDryAdAlert(): void {
    this.host.run().dryAdAlertArmed = true;
  }

  clearDryAdAlert(): void {
    this.host.run().dryAdAlertArmed = false;
  }

  /** A grace session is short and meant to be turned into a full one by a rewarded ad, shown at once. */
  maybePlayGraceAd(): void {
    const { ads, connection, env } = this.deps;
    const run = this.host.run();
    if (run.graceAdPlayed || this.host.disposed() || !env.adConfig().enabled || !connection.isGraceSession)
      return;
    if (!this.host.inForeground()) return;
    if (!ads.isRewardedReady) {
      ads.kickRewardedWarm(); // its load calls onRewardedLoaded
      return;
    }
    run.graceAdPlayed = true;
    void watchRewardedAd(ads).then((result) => {
      if (result === 'notShown') run.graceAdPlayed = false;
      else if (result === 'earned') void this.redeem(REWARD_POLICIES.grace);
    });
  }

  /** A new expiry re-arms through the session record; a reward not confirmed stays owed. */
  redeem(policy: RewardPolicy): Promise<RedeemOutcome> {
    return redeemReward(this.deps.connection, policy, this.deps.env.adConfig().midflightCooldownMinutes);
  }

  onRewardedLoaded(): void {
    this.maybePlayGraceAd();
    const { connection, env } = this.deps;
    const run = this.host.run();
    if (!run.dryAdAlertArmed || this.host.disposed() || connection.state !== 'connected' || !env.showAds())
      return;
    run.dryAdAlertArmed = false;
    const text = `Watch it now and ${env.adConfig().extendMinutes} more minutes are added to your session.`;
    this.reminders.adReadyNow(text);
  }

  /** Warms an ad for the add-time offer now, and one for the continue shortly before the end. */
  warmBeforeEnd(remaining: number): void {
    if (!this.host.disposed() && this.deps.env.showAds()) warmRewardedForAddTime(this.deps.ads);
    const run = this.host.run();
    clearTimeout(run.preloadTimer);
    run.preloadTimer = undefined;
    const lead = remaining - CONTINUE_PRELOAD_LEAD_MS;
    if (lead > 0) run.preloadTimer = setTimeout(() => this.preloadForContinue(), lead);
    else this.preloadForContinue();
  }

  private preloadForContinue(): void {
    this.host.run().preloadTimer = undefined;
    if (this.deps.env.showAds()) preloadRewardedForContinue(this.deps.ads);
  }
}
