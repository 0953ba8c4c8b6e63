import type Database from 'better-sqlite3';
import { badRequest } from '../lib/errors';
import type { JsonObject } from '../lib/input';
import { mergeChecked, readSetting, writeSetting } from './settings';

/** Service-side tuning that is not part of the app's remote configuration. */
export interface FreeTierSettings {
  /** Length of a base free session. */
  session_cap_minutes: number;
  /** Calls of /free/connect allowed per window for one device id and for one client address; 0: no limit. */
  connects_per_device: number;
  connects_per_address: number;
  connect_window_minutes: number;
  /**
   * Live free sessions one client address (IPv4 /32, IPv6 /64) and one network (IPv4 /24, IPv6 /48)
   * may hold while the free servers are empty; fewer as they fill (`sessionsAllowed`). 0: no cap.
   */
  sessions_per_address: number;
  sessions_per_network: number;
}

/** How the browser's simulated ads behave (read by the app's ad stand-in in dev mode). */
export interface AdSimSettings {
  fill_rate: number;
  load_ms: number;
  /** How long a full-screen ad plays; a rewarded ad earns its reward at the end. */
  ad_seconds: number;
  /** When the close control of a full-screen ad appears. */
  close_after_seconds: number;
}

export const DEFAULT_FREE_TIER: FreeTierSettings = {
  session_cap_minutes: 90,
  connects_per_device: 20,
  connects_per_address: 60,
  connect_window_minutes: 10,
  sessions_per_address: 8,
  sessions_per_network: 32,
};
export const DEFAULT_AD_SIM: AdSimSettings = {
  fill_rate: 1,
  load_ms: 800,
  ad_seconds: 30,
  close_after_seconds: 5,
};

export function readFreeTier(db: Database.Database): FreeTierSettings {
  // Stored documents from before a member existed take its default.
  return { ...DEFAULT_FREE_TIER, ...readSetting<Partial<FreeTierSettings>>(db, 'free_tier', {}) };
}

export function updateFreeTier(db: Database.Database, patch: JsonObject): FreeTierSettings {
  const next = mergeChecked(readFreeTier(db), patch, {
    session_cap_minutes: 'minutes',
    connects_per_device: 'count',
    connects_per_address: 'count',
    connect_window_minutes: 'minutes',
    sessions_per_address: 'count',
    sessions_per_network: 'count',
  });
  for (const key of ['session_cap_minutes', 'connect_window_minutes'] as const) {
    if (next[key] < 1) throw badRequest(`"${key}" must be at least 1`);
  }
  writeSetting(db, 'free_tier', next);
  return next;
}

export function readAdSim(db: Database.Database): AdSimSettings {
  // A document stored before a field existed takes that field's default.
  return { ...DEFAULT_AD_SIM, ...readSetting(db, 'ad_sim', DEFAULT_AD_SIM) };
}

export function updateAdSim(db: Database.Database, patch: JsonObject): AdSimSettings {
  const next = mergeChecked(readAdSim(db), patch, {
    fill_rate: 'fraction',
    load_ms: 'milliseconds',
    ad_seconds: 'seconds',
    close_after_seconds: 'seconds',
  });
  if (next.ad_seconds < 1) throw badRequest('"ad_seconds" must be at least 1');
  writeSetting(db, 'ad_sim', next);
  return next;
}
