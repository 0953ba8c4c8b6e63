/*
 * Pins two decisions: which plan names count as Premium, and which tier remains once the expired
 * flag and the expiry date are considered.
 */
import { describe, expect, it } from 'vitest';
import { PlanTier } from './plan_tier';

describe('PlanTier.fromString', () => {
  // Letter case is ignored but nothing is trimmed, so a leading space makes the name free.
  it.each([
    ['premium', 'premium'],
    ['Premium', 'premium'],
    ['PREMIUM', 'premium'],
    [' premium', 'free'],
    ['premium+', 'free'],
    ['free', 'free'],
    ['', 'free'],
    [undefined, 'free'],
    [null, 'free'],
  ])('%j is %s', (name, tier) => {
    expect(PlanTier.fromString(name)).toBe(tier);
  });
});

describe('PlanTier.effective', () => {
  // Passed in as the current time, so the results do not depend on the clock of the machine.
  const now = new Date('2026-06-15T12:00:00Z');
  const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

  // The row equal to now pins the strict comparison: a tier lapses once the expiry is earlier. In
  // the last row 15:01 at +03:00 is 12:01 UTC, one minute after now.
  it.each([
    ['a Premium plan without expiry never lapses', false, 'Premium', undefined, 'premium'],
    ['an expired flag wins over a future expiry', true, 'premium', minutes(60), 'free'],
    ['an expiry yesterday is free', false, 'premium', minutes(-24 * 60), 'free'],
    ['a future expiry is Premium', false, 'PREMIUM', minutes(1), 'premium'],
    ['an expiry equal to now is still Premium', false, 'premium', now, 'premium'],
    ['another plan name is free', false, 'Free', undefined, 'free'],
    ['an absent plan is free', false, undefined, minutes(60), 'free'],
    // The same instant written with an offset: compared as instants, not as wall-clock texts.
    [
      'an offset expiry one minute ahead is Premium',
      false,
      'premium',
      new Date('2026-06-15T15:01:00+03:00'),
      'premium',
    ],
  ] as const)('%s', (_name, isExpired, plan, expiresAt, tier) => {
    expect(PlanTier.effective(isExpired, plan, expiresAt, now)).toBe(tier);
  });
});
