import { asObject, lenientDate, optional } from './json';

/** The plan rights that come with an e-mail and password sign-in. */
export interface Entitlement {
  readonly isAdFree: boolean;
  readonly sessionCapMinutes?: number;
  readonly plan: string;
  readonly expiresAt?: Date;
  readonly isExpired: boolean;
  readonly maxDevices?: number;
}

const FEATURE_FLAGS = ['unlimited_session', 'split_tunnel', 'dns_adblock'] as const;

/** An absent or null entitlement reads as an empty object, which yields every default. */
function fromJson(value: unknown): Entitlement {
  const json = value === undefined || value === null ? {} : asObject(value, 'entitlement');
  const features = optional(json, 'features', 'object') ?? {};
  // The flags are type-checked only: ad visibility follows the plan tier, not these.
  for (const flag of FEATURE_FLAGS) optional(features, flag, 'boolean');
  return {
    isAdFree: optional(json, 'is_ad_free', 'boolean') ?? false,
    sessionCapMinutes: optional(json, 'session_cap_minutes', 'integer'),
    plan: optional(json, 'plan', 'string') ?? 'free',
    expiresAt: lenientDate(json, 'expires_at'),
    isExpired: optional(json, 'is_expired', 'boolean') ?? false,
    maxDevices: optional(json, 'max_devices', 'integer'),
  };
}

export const Entitlement = { fromJson };
