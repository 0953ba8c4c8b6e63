import type { PreferenceStore } from '../../platform/preference_store';
import { service } from '../container';
import { formatUtcDateTime, parseDateTime } from '../models/date_time';
import { platformProvider } from '../platform_provider';

/** The last known plan, kept so a Premium user stays Premium while the account loads or is unreachable. */
export interface CachedPlan {
  readonly plan: string;
  readonly expiresAt?: Date;
}

const PLAN_KEY = 'cached_plan';
const EXPIRES_KEY = 'cached_plan_expires_at';

/**
 * Holds one `CachedPlan` in the preference store. It has no time-to-live: the plan's own expiry decides
 * how long it counts. Store errors reach the caller unchanged.
 */
export class PlanCacheService {
  constructor(private readonly preferences: PreferenceStore) {}

  async write(plan: string, expiresAt?: Date): Promise<void> {
    await this.preferences.set(PLAN_KEY, plan);
    // Always written in UTC: the instant survives a change of the device's time zone.
    if (expiresAt === undefined) await this.preferences.remove(EXPIRES_KEY);
    else await this.preferences.set(EXPIRES_KEY, formatUtcDateTime(expiresAt));
  }

  async read(): Promise<CachedPlan | undefined> {
    const plan = await this.preferences.get(PLAN_KEY);
    if (plan === undefined) return undefined;
    const text = await this.preferences.get(EXPIRES_KEY);
    const expiresAt = text === undefined ? undefined : parseDateTime(text);
    return expiresAt === undefined ? { plan } : { plan, expiresAt };
  }

  async clear(): Promise<void> {
    await this.preferences.remove(PLAN_KEY);
    await this.preferences.remove(EXPIRES_KEY);
  }
}

export const planCacheServiceProvider = service(
  (c) => new PlanCacheService(platformProvider.read(c).preferences),
);
