/**
 * The one gate every interstitial, rewarded interstitial after a connect and soft paywall passes:
 * plan, remote switches, placement, consent, a per-run limit, an hourly cap and a minimum interval.
 * Rewarded ads the user asks for to add time do not pass it.
 */
import { atom } from 'jotai/vanilla';
import type { AdReward } from '../../platform/ads_sdk';
import type { AdPlacements } from '../models/ad_placements';
import type { RemoteAdConfig } from '../models/remote_ad_config';
import type { AdFrequencyService } from '../services/ad_frequency_service';
import type { AdService } from '../services/ad_service';
import type { AuthState } from './auth_provider';
import type { AsyncValue, Container } from '../container';

export type AdTrigger = 'disconnect' | 'returnHome' | 'sessionExpired' | 'resume' | 'connectComplete';

/** The placement switch of each trigger. */
export const TRIGGER_PLACEMENT: Readonly<Record<AdTrigger, keyof AdPlacements>> = {
  disconnect: 'disconnect',
  returnHome: 'returnHome',
  sessionExpired: 'sessionExpiry',
  resume: 'resume',
  connectComplete: 'rewardedInterstitialConnect',
};

export interface AdGateState {
  /** When the last gated ad of this run was shown. */
  readonly lastShownAt?: Date;
  /** Gated ads shown in this run, not counting `sessionExpired`. */
  readonly shownCount: number;
}

export const MAX_GATED_ADS_PER_RUN = 3;
export const RETURN_HOME_CHANCE = 0.25;

export const adGateStateAtom = atom<AdGateState>({ shownCount: 0 });

type GateAds = Pick<
  AdService,
  | 'canRequestAds'
  | 'isReady'
  | 'ensureConsentAndInit'
  | 'preload'
  | 'preloadRewarded'
  | 'showIfAvailable'
  | 'showRewardedInterstitialIfAvailable'
>;

export interface AdGateDeps {
  readonly ads: GateAds;
  readonly frequency: Pick<AdFrequencyService, 'record' | 'canShowNow'>;
  readonly config: () => RemoteAdConfig;
  readonly authState: () => AsyncValue<AuthState>;
  /** The plan tier's verdict: false for Premium, true for free and for an expired Premium plan. */
  readonly showAds: () => boolean;
  /** A number in [0, 1); `Math.random` unless a test injects one. */
  readonly random?: () => number;
}

export class AdGateNotifier {
  private readonly random: () => number;

  constructor(
    private readonly c: Container,
    private readonly deps: AdGateDeps,
  ) {
    this.random = deps.random ?? Math.random;
  }

  get state(): AdGateState {
    return this.c.get(adGateStateAtom);
  }

  /** Whether a gated ad for `trigger` may show now. */
  async canShow(trigger: AdTrigger): Promise<boolean> {
    const config = this.deps.config();
    const auth = this.deps.authState();
    if (auth.isLoading || auth.hasError || !auth.hasValue) return false;
    if (!this.deps.showAds()) return false;
    if (!config.enabled || !config.placements[TRIGGER_PLACEMENT[trigger]]) return false;
    if (!this.deps.ads.canRequestAds) return false;
    const expiry = trigger === 'sessionExpired';
    if (!expiry && this.state.shownCount >= MAX_GATED_ADS_PER_RUN) return false;
    return this.deps.frequency.canShowNow(expiry ? 0 : config.frequencyCapPerHour, config.minIntervalSeconds);
  }

  /** Shows an interstitial for `trigger` when the gate allows; loads one for next time when none is held. */
  async maybeShow(trigger: AdTrigger): Promise<void> {
    if (trigger === 'returnHome' && this.random() >= RETURN_HOME_CHANCE) return;
    const { ads } = this.deps;
    if (!ads.isReady && this.deps.showAds()) {
      await ads.ensureConsentAndInit();
      const { placements } = this.deps.config();
      if (placements.resume || placements.disconnect || placements.returnHome) await ads.preload();
      void ads.preloadRewarded();
    }
    if (!(await this.canShow(trigger))) return;
    if (await ads.showIfAvailable()) {
      await this.deps.frequency.record();
      if (trigger !== 'sessionExpired') this.countShown();
    } else {
      await ads.preload();
    }
  }

  /** Shows the rewarded interstitial after a free connect when the gate allows. */
  async maybeShowRewardedInterstitial(onEarned: (reward: AdReward) => void): Promise<void> {
    const { ads } = this.deps;
    if (!ads.isReady && this.deps.showAds()) await ads.ensureConsentAndInit();
    if (!(await this.canShow('connectComplete'))) return;
    if (await ads.showRewardedInterstitialIfAvailable(onEarned)) {
      await this.deps.frequency.record();
      this.countShown();
    }
  }

  /** A soft paywall sheet counts towards the hourly cap and the interval, not the per-run limit. */
  async recordSheetShown(): Promise<void> {
    await this.deps.frequency.record();
  }

  private countShown(): void {
    this.c.set(adGateStateAtom, (s) => ({ lastShownAt: new Date(), shownCount: s.shownCount + 1 }));
  }
}
