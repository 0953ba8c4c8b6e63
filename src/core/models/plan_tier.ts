export type PlanTier = 'free' | 'premium';

const values: readonly PlanTier[] = ['free', 'premium'];

/** Only the exact name "premium", in any letter case, is Premium. */
function fromString(plan: string | null | undefined): PlanTier {
  return plan?.toLowerCase() === 'premium' ? 'premium' : 'free';
}

/** The tier the user actually has; an expiry equal to `now` still counts as Premium. */
function effective(
  isExpired: boolean,
  plan: string | null | undefined,
  expiresAt: Date | undefined,
  now: Date = new Date(),
): PlanTier {
  if (fromString(plan) !== 'premium' || isExpired) return 'free';
  if (expiresAt === undefined) return 'premium';
  return expiresAt.getTime() < now.getTime() ? 'free' : 'premium';
}

export const PlanTier = { values, fromString, effective };
