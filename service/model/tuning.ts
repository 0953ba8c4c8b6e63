import type Database from 'better-sqlite3';
import { badRequest } from '../lib/errors';
import type { JsonObject } from '../lib/input';
import { mergeChecked, readSetting, writeSetting } from './settings';

/** Service-side tuning that is not part of the app's remote configuration. */
export interface FreeTierSettings {
  /** Length of a base free session. */
  session_cap_minutes: number;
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

export const DEFAULT_FREE_TIER: FreeTierSettings = { session_cap_minutes: 90 };
export const DEFAULT_AD_SIM: AdSimSettings = {
  fill_rate: 1,
  load_ms: 800,
  ad_seconds: 15,
  close_after_seconds: 5,
};

export function readFreeTier(db: Database.Database): FreeTierSettings {
  return readSetting(db, 'free_tier', DEFAULT_FREE_TIER);
}

export function updateFreeTier(db: Database.Database, patch: JsonObject): FreeTierSettings {
  const next = mergeChecked(readFreeTier(db), patch, { session_cap_minutes: 'integer' });
  if (next.session_cap_minutes < 1) throw badRequest('"session_cap_minutes" must be at least 1');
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
    load_ms: 'integer',
    ad_seconds: 'integer',
    close_after_seconds: 'integer',
  });
  writeSetting(db, 'ad_sim', next);
  return next;
}
