/**
 * The add-time offer of the session clock, from the tap to the celebration. Every screen effect
 * (sheets, snack bars, the pill) comes in through `AddTimeEffects`, so the order of the steps and
 * their outcomes are tested without a screen.
 */
import { watchRewardedAd, type RewardedAdShower } from '../../../core/providers/rewarded_ad';
import { redeemReward, REWARD_POLICIES, type ConnectionControls } from '../../../core/providers/vpn_provider';
import { FreeWaitRequiredException, NoLiveSessionException } from '../../../core/services/vpn_service';

export type AddTimeSheetOutcome = 'watch' | 'dismissed' | 'sessionEnded';

/** The service's answer whether a reward may be claimed: nothing on success, the error otherwise. */
export type RewardCheck = Promise<unknown>;

export interface AddTimeAds extends RewardedAdShower {
  readonly isRewardedReady: boolean;
  preloadRewarded(): Promise<void>;
}

export interface AddTimeEffects {
  /** Opens the add-time sheet and waits for its outcome (none: swiped away). */
  showSheet(input: {
    rewardCheck: RewardCheck;
    adReadyAtOpen: boolean;
  }): Promise<AddTimeSheetOutcome | undefined>;
  /** Explains the reward cooldown that ends at `until`. */
  explainCooldown(until: Date): void;
  /** Replaces the snack bar on screen, or queues behind it. */
  snack(message: string, queued?: boolean): void;
  /** Time was added; more can be added from `nextAddAt` (none: at once). */
  celebrate(addedMinutes: number, nextAddAt: Date | undefined): void;
  trackImpression(): void;
  stillShown(): boolean;
}

export interface AddTimeInput {
  readonly connection: Pick<
    ConnectionControls,
    | 'hasLiveFreeSession'
    | 'rewardCooldownRemaining'
    | 'rewardAvailableAt'
    | 'assertRewardAvailable'
    | 'extendFreeSession'
    | 'keepUnconfirmedReward'
  >;
  readonly ads: AddTimeAds;
  readonly extendMinutes: number;
  readonly midflightCooldownMinutes: number;
  readonly effects: AddTimeEffects;
}

export const ADD_TIME_TEXTS = {
  connectFirst: 'Connect first. Time is added to a running session.',
  sessionEnded: 'That session has ended. Reconnect to add time.',
  noAd: 'No ad available right now. Try again shortly.',
  notConfirmed: 'Could not confirm the ad yet. Try again shortly.',
  checkFailed: 'Could not reach the service. Try again shortly.',
} as const;

/** The reward check as a value that never rejects: nothing on success, the error on failure. */
function asCheck(run: Promise<void>): RewardCheck {
  return run.then(
    () => undefined,
    (error: unknown) => error ?? new Error('reward check failed'),
  );
}

export async function runOffer({
  connection,
  ads,
  extendMinutes,
  midflightCooldownMinutes,
  effects,
}: AddTimeInput): Promise<void> {
  if (!connection.hasLiveFreeSession) {
    effects.snack(ADD_TIME_TEXTS.connectFirst);
    return;
  }
  // The connection starts the cooldown of every refusal it hears of; its end is the one named.
  const cooldownEnd = (minutes: number) =>
    connection.rewardAvailableAt() ?? new Date(Date.now() + minutes * 60_000);
  const cooldown = connection.rewardCooldownRemaining();
  if (cooldown !== undefined) {
    effects.explainCooldown(cooldownEnd(cooldown));
    return;
  }
  const adReadyAtOpen = ads.isRewardedReady;
  const rewardCheck = asCheck(connection.assertRewardAvailable());
  const outcome = await effects.showSheet({ rewardCheck, adReadyAtOpen });
  if (outcome === 'sessionEnded') {
    effects.snack(ADD_TIME_TEXTS.sessionEnded);
    return;
  }
  if (outcome !== 'watch') return;
  const failure = await rewardCheck;
  if (!effects.stillShown()) return;
  if (failure instanceof FreeWaitRequiredException)
    return effects.explainCooldown(cooldownEnd(failure.retryAfterMinutes));
  if (failure instanceof NoLiveSessionException) return effects.snack(ADD_TIME_TEXTS.sessionEnded);
  // Any other failure: the service could not say yes, so no ad is shown for a reward it may refuse.
  if (failure !== undefined) return effects.snack(ADD_TIME_TEXTS.checkFailed);

  const watched = await watchRewardedAd(ads);
  if (watched === 'notShown') {
    if (effects.stillShown()) effects.snack(ADD_TIME_TEXTS.noAd);
    void ads.preloadRewarded().catch(() => {});
    return;
  }
  if (watched === 'closedEarly') return;
  // Redeemed whether or not the clock is still shown: the reward and the new end belong to the
  // device and the session limit, not to the screen.
  const redeemed = await redeemReward(connection, REWARD_POLICIES.addTime, midflightCooldownMinutes);
  if (!effects.stillShown()) return;
  switch (redeemed.kind) {
    case 'refused':
      return effects.explainCooldown(cooldownEnd(redeemed.retryAfterMinutes));
    case 'pending':
      return effects.snack(ADD_TIME_TEXTS.notConfirmed, true);
    case 'extended':
      effects.trackImpression();
      effects.celebrate(extendMinutes, connection.rewardAvailableAt());
  }
}
