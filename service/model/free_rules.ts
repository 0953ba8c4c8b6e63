import { MINUTE_MS, minutesUntil } from '../lib/clock';

/** The minutes the free tier runs on: the cap is the service's, the rest come from /ad-config. */
export interface FreeRules {
  capMinutes: number;
  extendMinutes: number;
  graceMinutes: number;
  fallbackWaitMinutes: number;
  midflightCooldownMinutes: number;
}

/** What a device's most recent free session window left behind. */
export interface LastWindow {
  expiresAt: number;
  capMinutes: number;
  /** How the window was first granted ("base", "grace" or "reward"); carried sessions keep it. */
  origin: string;
}

export interface Grant {
  grantedVia: 'base' | 'carried' | 'grace' | 'reward';
  origin: 'base' | 'grace' | 'reward';
  expiresAt: number;
  capMinutes: number;
  /** A reward was honoured: the device's reward cooldown starts now. */
  startsRewardCooldown: boolean;
}

export interface Refusal {
  retryAfterMinutes: number;
  graceAvailable: boolean;
  nextFreeAt: number;
}

export interface ConnectFlags {
  grace: boolean;
  rewardClaim: boolean;
}

/**
 * Decides a free connect:
 * - while the device's last window is still running, the new session carries its expiry over
 *   ("carried"); a reward claim, when no reward cooldown runs, adds extend minutes ("reward");
 * - after the window and its wait: a new base session of the cap, plus extend minutes for a reward claim;
 * - during the wait: a reward claim (outside the cooldown) grants a session of extend minutes; a grace
 *   request grants grace minutes once per wait (not again after a grace window); otherwise refused.
 */
export function decideFreeConnect(
  last: LastWindow | undefined,
  now: number,
  flags: ConnectFlags,
  rewardReady: boolean,
  rules: FreeRules,
): Grant | Refusal {
  const reward = flags.rewardClaim && rewardReady && rules.extendMinutes >= 1;
  const extendMs = rules.extendMinutes * MINUTE_MS;
  if (last && last.expiresAt > now) {
    return reward
      ? grant('reward', 'reward', last.expiresAt + extendMs, last.capMinutes + rules.extendMinutes, true)
      : grant('carried', last.origin as Grant['origin'], last.expiresAt, last.capMinutes, false);
  }
  const waitUntil = last ? last.expiresAt + rules.fallbackWaitMinutes * MINUTE_MS : Number.NEGATIVE_INFINITY;
  if (waitUntil <= now) {
    const end = now + rules.capMinutes * MINUTE_MS;
    return reward
      ? grant('reward', 'reward', end + extendMs, rules.capMinutes + rules.extendMinutes, true)
      : grant('base', 'base', end, rules.capMinutes, false);
  }
  if (reward) return grant('reward', 'reward', now + extendMs, rules.extendMinutes, true);
  const graceAvailable = rules.graceMinutes >= 1 && last?.origin !== 'grace';
  if (flags.grace && graceAvailable) {
    return grant('grace', 'grace', now + rules.graceMinutes * MINUTE_MS, rules.graceMinutes, false);
  }
  return { retryAfterMinutes: minutesUntil(waitUntil, now), graceAvailable, nextFreeAt: waitUntil };
}

export function isRefusal(result: Grant | Refusal): result is Refusal {
  return 'retryAfterMinutes' in result;
}

function grant(
  grantedVia: Grant['grantedVia'],
  origin: Grant['origin'],
  expiresAt: number,
  capMinutes: number,
  startsRewardCooldown: boolean,
): Grant {
  return { grantedVia, origin, expiresAt, capMinutes, startsRewardCooldown };
}

/**
 * Whether a running session may be extended now: outside the device's reward cooldown, or the
 * first extension of a grace window (the grace session exists to be turned into a full one).
 */
export function extensionAllowed(origin: string, cooldownUntil: number | null, now: number): boolean {
  return origin === 'grace' || cooldownUntil === null || cooldownUntil <= now;
}

/**
 * How many live free sessions one client (an address or a network) may hold when `fill` (0 to 1)
 * of the free capacity is taken: the full allowance on empty servers, falling with the square of
 * what is left, and never below one, so a newcomer still gets in while a few parties try to hold
 * everything. 0 lifts the cap.
 */
export function sessionsAllowed(allowance: number, fill: number): number {
  if (allowance === 0) return Number.POSITIVE_INFINITY;
  const left = 1 - Math.min(1, Math.max(0, fill));
  return Math.max(1, Math.ceil(allowance * left * left));
}
