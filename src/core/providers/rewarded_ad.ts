/** Watching one rewarded ad, as every caller that grants something for it sees it. */

export interface RewardedShowCallbacks {
  /** The ad closed, earned or not. */
  onDismissed(): void;
  /** Watched to the end; runs before `onDismissed`. */
  onEarned(): void;
  onShowFailed?(): void;
}

/** The ad service as a rewarded ad's viewer uses it. */
export interface RewardedAdShower {
  /** Whether the show started. */
  showRewardedIfAvailable(callbacks: RewardedShowCallbacks): Promise<boolean>;
}

/** Watched to the end, closed before the end, or never on screen (none loaded, or the show failed). */
export type RewardedAdResult = 'earned' | 'closedEarly' | 'notShown';

/** Shows a rewarded ad and answers once it is over; never fails. */
export function watchRewardedAd(ads: RewardedAdShower): Promise<RewardedAdResult> {
  return new Promise((resolve) => {
    let earned = false;
    let settled = false;
    const settle = (result: RewardedAdResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    ads
      .showRewardedIfAvailable({
        onEarned: () => {
          earned = true;
        },
        onDismissed: () => settle(earned ? 'earned' : 'closedEarly'),
        onShowFailed: () => settle('notShown'),
      })
      .then(
        (started) => {
          if (!started) settle('notShown');
        },
        () => settle('notShown'),
      );
  });
}
