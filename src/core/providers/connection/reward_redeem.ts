/**
 * Turning a watched rewarded ad into time: one step for every place that shows one, each with its
 * own policy. The reward belongs to the device: whatever the service could not confirm stays owed
 * and the next free connect claims it, unless the policy gives it up on the service's refusal.
 */
import { FreeWaitRequiredException } from '../../services/vpn_service';
import type { ConnectionControls } from './connection_controls';

export interface RewardPolicy {
  /** Claimed by extending the running session, or with the next free connect (the session ended). */
  readonly claim: 'extend' | 'nextConnect';
  /** The service refuses the extension for now: the reward is given up, or kept for the next connect. */
  readonly whenRefused: 'forfeit' | 'keep';
}

export const REWARD_POLICIES = {
  /** The grace session's ad: any failure of the extension leaves the reward to the next connect. */
  grace: { claim: 'extend', whenRefused: 'keep' },
  /** The continue sheet's ad: the session has ended, so the reconnect that follows claims it. */
  continue: { claim: 'nextConnect', whenRefused: 'keep' },
  /** The rewarded interstitial after a connect: a refusal means there was nothing to earn. */
  connectInterstitial: { claim: 'extend', whenRefused: 'forfeit' },
  /** "Add time": a refusal is explained to the user with its cooldown. */
  addTime: { claim: 'extend', whenRefused: 'forfeit' },
} as const satisfies Record<string, RewardPolicy>;

export type RedeemOutcome =
  | { readonly kind: 'extended'; readonly expiry: Date }
  /** Not confirmed: owed to the device, the next free connect claims it. */
  | { readonly kind: 'pending' }
  | { readonly kind: 'refused'; readonly retryAfterMinutes: number };

/**
 * Redeems one earned reward by `policy`. An extension starts the reward cooldown of
 * `cooldownMinutes`; the session limit follows the new expiry through the session record.
 */
export async function redeemReward(
  connection: Pick<ConnectionControls, 'extendFreeSession' | 'keepUnconfirmedReward'>,
  policy: RewardPolicy,
  cooldownMinutes: number,
): Promise<RedeemOutcome> {
  if (policy.claim === 'extend') {
    try {
      const expiry = await connection.extendFreeSession(cooldownMinutes);
      if (expiry !== undefined) return { kind: 'extended', expiry };
    } catch (error) {
      if (error instanceof FreeWaitRequiredException && policy.whenRefused === 'forfeit')
        return { kind: 'refused', retryAfterMinutes: error.retryAfterMinutes };
    }
  }
  connection.keepUnconfirmedReward();
  return { kind: 'pending' };
}
