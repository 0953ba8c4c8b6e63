/*
 * Converts the ad placement flags between snake-case JSON and a camel-case record. Reading goes
 * through the typed readers of `./json`, so one flag of the wrong type rejects the record instead
 * of quietly taking its default. The same frozen defaults serve as the fallback for each key and
 * as the result of `defaults()`.
 */
import { asObject, optional, type JsonObject } from './json';

/** Which triggers may show an ad. */
export interface AdPlacements {
  readonly resume: boolean;
  readonly disconnect: boolean;
  readonly returnHome: boolean;
  readonly sessionExpiry: boolean;
  readonly statsNative: boolean;
  readonly rewardedInterstitialConnect: boolean;
  readonly homeNative: boolean;
}

/**
 * Frozen because `defaults()` hands out this very object; a write by one caller would otherwise
 * change the fallbacks of every later read.
 */
const DEFAULTS: AdPlacements = Object.freeze({
  resume: false,
  disconnect: false,
  returnHome: false,
  sessionExpiry: true,
  statsNative: false,
  rewardedInterstitialConnect: false,
  homeNative: false,
});

/** Absent or null keys take their defaults; a value that is not a JSON boolean fails the read. */
function fromJson(value: unknown): AdPlacements {
  // The value itself must be an object: null or undefined throws here, and only the keys inside it
  // may be missing.
  const json = asObject(value, 'placements');
  // `??` replaces undefined alone, so an explicit false survives: `session_expiry: false` stays
  // false although its default is true.
  const flag = (key: string, fallback: boolean) => optional(json, key, 'boolean') ?? fallback;
  return {
    resume: flag('resume', DEFAULTS.resume),
    disconnect: flag('disconnect', DEFAULTS.disconnect),
    returnHome: flag('return_home', DEFAULTS.returnHome),
    sessionExpiry: flag('session_expiry', DEFAULTS.sessionExpiry),
    statsNative: flag('stats_native', DEFAULTS.statsNative),
    rewardedInterstitialConnect: flag('rewarded_interstitial_connect', DEFAULTS.rewardedInterstitialConnect),
    homeNative: flag('home_native', DEFAULTS.homeNative),
  };
}

/**
 * Writes all seven keys, so a flag that was defaulted on reading becomes explicit in the output.
 */
function toJson(placements: AdPlacements): JsonObject {
  return {
    resume: placements.resume,
    disconnect: placements.disconnect,
    return_home: placements.returnHome,
    session_expiry: placements.sessionExpiry,
    stats_native: placements.statsNative,
    rewarded_interstitial_connect: placements.rewardedInterstitialConnect,
    home_native: placements.homeNative,
  };
}

export const AdPlacements = { defaults: (): AdPlacements => DEFAULTS, fromJson, toJson };
