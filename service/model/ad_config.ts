/*
 * Keeps one configuration document in the settings store, with defaults in code for when none is
 * stored. Reads pass those defaults along, updates merge a checked patch over the current document
 * and store the whole result, and a reset deletes the stored copy. The interface, the defaults and
 * the shape describe the same tree and have to change together.
 */
import type Database from 'better-sqlite3';
import type { JsonObject } from '../lib/input';
import { deleteSetting, mergeChecked, readSetting, writeSetting } from './settings';

/** The remote configuration document the app reads from /ad-config; the free-tier rules read it too. */
export interface AdConfig {
  /**
   * Field names are also the keys of the stored and served JSON, so renaming one breaks documents
   * already saved under the old name.
   */
  enabled: boolean;
  ios_enabled: boolean;
  placements: {
    resume: boolean;
    disconnect: boolean;
    return_home: boolean;
    session_expiry: boolean;
    stats_native: boolean;
    rewarded_interstitial_connect: boolean;
    home_native: boolean;
  };
  frequency_cap_per_hour: number;
  min_interval_seconds: number;
  resume_min_background_seconds: number;
  expiry_warning_minutes: number;
  extend_minutes: number;
  reward_cooldown_minutes: number;
  midflight_cooldown_minutes: number;
  fallback_wait_minutes: number;
  grace_minutes: number;
  self_split_tunnel: boolean;
  diagnostics_visible: boolean;
  watchdog: {
    stale_seconds: number;
    probe_timeout_seconds: number;
    rebind_enabled: boolean;
    auto_switch_enabled: boolean;
    switch_requires_proof: boolean;
    pause_during_ads: boolean;
  };
}

/**
 * `resetAdConfig` hands out this very object, not a copy, so callers must treat it as read-only; a
 * change would alter the defaults for the whole process.
 */
export const DEFAULT_AD_CONFIG: AdConfig = {
  enabled: true,
  ios_enabled: false,
  placements: {
    resume: false,
    disconnect: false,
    return_home: false,
    session_expiry: true,
    stats_native: false,
    rewarded_interstitial_connect: false,
    home_native: false,
  },
  frequency_cap_per_hour: 5,
  min_interval_seconds: 90,
  resume_min_background_seconds: 30,
  expiry_warning_minutes: 10,
  extend_minutes: 60,
  reward_cooldown_minutes: 60,
  midflight_cooldown_minutes: 20,
  fallback_wait_minutes: 60,
  grace_minutes: 5,
  self_split_tunnel: true,
  diagnostics_visible: true,
  watchdog: {
    stale_seconds: 90,
    probe_timeout_seconds: 8,
    rebind_enabled: true,
    auto_switch_enabled: true,
    switch_requires_proof: true,
    pause_during_ads: true,
  },
};

/**
 * Gives the kind of each field for `mergeChecked`, nested like the document itself. `as const`
 * keeps the kinds as literal types instead of plain strings.
 */
const SHAPE = {
  enabled: 'boolean',
  ios_enabled: 'boolean',
  placements: {
    resume: 'boolean',
    disconnect: 'boolean',
    return_home: 'boolean',
    session_expiry: 'boolean',
    stats_native: 'boolean',
    rewarded_interstitial_connect: 'boolean',
    home_native: 'boolean',
  },
  frequency_cap_per_hour: 'count',
  min_interval_seconds: 'seconds',
  resume_min_background_seconds: 'seconds',
  expiry_warning_minutes: 'minutes',
  extend_minutes: 'minutes',
  reward_cooldown_minutes: 'minutes',
  midflight_cooldown_minutes: 'minutes',
  fallback_wait_minutes: 'minutes',
  grace_minutes: 'minutes',
  self_split_tunnel: 'boolean',
  diagnostics_visible: 'boolean',
  watchdog: {
    stale_seconds: 'seconds',
    probe_timeout_seconds: 'seconds',
    rebind_enabled: 'boolean',
    auto_switch_enabled: 'boolean',
    switch_requires_proof: 'boolean',
    pause_during_ads: 'boolean',
  },
} as const;

const KEY = 'ad_config';

export function readAdConfig(db: Database.Database): AdConfig {
  return readSetting(db, KEY, DEFAULT_AD_CONFIG);
}

/** Applies a partial document (dev mode); the stored document is always complete. */
export function updateAdConfig(db: Database.Database, patch: JsonObject): AdConfig {
  // The merge comes before the write, so a patch that makes it throw leaves the stored document as
  // it was. Read, merge and write run without an await, so no other request in this process can
  // slip between them.
  const next = mergeChecked(readAdConfig(db), patch, SHAPE);
  writeSetting(db, KEY, next);
  return next;
}

export function resetAdConfig(db: Database.Database): AdConfig {
  // Deleting, rather than storing a copy of the defaults, means later reads follow whatever
  // defaults the code then holds.
  deleteSetting(db, KEY);
  return DEFAULT_AD_CONFIG;
}
