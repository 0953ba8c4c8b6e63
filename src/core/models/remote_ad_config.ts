/*
 * Reads the ad configuration into a complete record, filling gaps from one shared set of defaults,
 * and writes it back under the same snake_case keys. The placements and watchdog parts are handed
 * to their own modules in both directions. A new setting has to be added to the interface, the
 * defaults, the reader and the writer together; if the writer lacks it, its value is lost on the
 * next round trip.
 */
import { asObject, isJsonObject, optional, type JsonObject } from './json';
import { AdPlacements } from './ad_placements';
import { WatchdogConfig } from './watchdog_config';

/** The free tier's remote tuning from "/ad-config"; every field has a built-in default. */
export interface RemoteAdConfig {
  readonly enabled: boolean;
  /** Shown in diagnostics only. */
  readonly iosEnabled: boolean;
  /**
   * Present even when the document has no usable placements; it then refers to the shared default
   * record.
   */
  readonly placements: AdPlacements;
  readonly frequencyCapPerHour: number;
  /**
   * A 0 in the document is kept and not replaced by 90.
   */
  readonly minIntervalSeconds: number;
  readonly resumeMinBackgroundSeconds: number;
  readonly expiryWarningMinutes: number;
  readonly extendMinutes: number;
  /** Kept and written back; the service enforces the cooldown itself. */
  readonly rewardCooldownMinutes: number;
  readonly midflightCooldownMinutes: number;
  readonly fallbackWaitMinutes: number;
  readonly graceMinutes: number;
  readonly selfSplitTunnel: boolean;
  readonly diagnosticsVisible: boolean;
  readonly watchdog: WatchdogConfig;
}

/**
 * Built while the module loads, which calls both nested defaults(), so an import cycle back to
 * this module could run it too early. The freeze matters because callers of defaults() receive
 * this very object, but it is shallow and does not reach into the nested records.
 */
const DEFAULTS: RemoteAdConfig = Object.freeze({
  enabled: true,
  iosEnabled: false,
  placements: AdPlacements.defaults(),
  frequencyCapPerHour: 5,
  minIntervalSeconds: 90,
  resumeMinBackgroundSeconds: 30,
  expiryWarningMinutes: 10,
  extendMinutes: 60,
  rewardCooldownMinutes: 60,
  midflightCooldownMinutes: 20,
  fallbackWaitMinutes: 60,
  graceMinutes: 5,
  selfSplitTunnel: true,
  diagnosticsVisible: true,
  watchdog: WatchdogConfig.defaults(),
});

/**
 * Absent or null keys take their defaults. A boolean or integer of the wrong JSON type fails the whole
 * document; the nested records fall back to their defaults when they are not objects at all.
 */
function fromJson(value: unknown): RemoteAdConfig {
  const json = asObject(value, 'ad config');
  // The ?? operator falls back on null and undefined alone; with || a given false would turn into
  // a default of true.
  const flag = (key: string, fallback: boolean) => optional(json, key, 'boolean') ?? fallback;
  // The same holds for 0. A fraction such as 90.5 is not rounded but throws.
  const whole = (key: string, fallback: number) => optional(json, key, 'integer') ?? fallback;
  // The record is built in one expression, so a throw from any key leaves no half-read
  // configuration behind. For placements and watchdog, a string or list selects the defaults,
  // while an object like { resume: 'yes' } goes to the nested reader and throws there.
  return {
    enabled: flag('enabled', DEFAULTS.enabled),
    iosEnabled: flag('ios_enabled', DEFAULTS.iosEnabled),
    placements: isJsonObject(json.placements) ? AdPlacements.fromJson(json.placements) : DEFAULTS.placements,
    frequencyCapPerHour: whole('frequency_cap_per_hour', DEFAULTS.frequencyCapPerHour),
    minIntervalSeconds: whole('min_interval_seconds', DEFAULTS.minIntervalSeconds),
    resumeMinBackgroundSeconds: whole('resume_min_background_seconds', DEFAULTS.resumeMinBackgroundSeconds),
    expiryWarningMinutes: whole('expiry_warning_minutes', DEFAULTS.expiryWarningMinutes),
    extendMinutes: whole('extend_minutes', DEFAULTS.extendMinutes),
    rewardCooldownMinutes: whole('reward_cooldown_minutes', DEFAULTS.rewardCooldownMinutes),
    midflightCooldownMinutes: whole('midflight_cooldown_minutes', DEFAULTS.midflightCooldownMinutes),
    fallbackWaitMinutes: whole('fallback_wait_minutes', DEFAULTS.fallbackWaitMinutes),
    graceMinutes: whole('grace_minutes', DEFAULTS.graceMinutes),
    selfSplitTunnel: flag('self_split_tunnel', DEFAULTS.selfSplitTunnel),
    diagnosticsVisible: flag('diagnostics_visible', DEFAULTS.diagnosticsVisible),
    watchdog: isJsonObject(json.watchdog) ? WatchdogConfig.fromJson(json.watchdog) : DEFAULTS.watchdog,
  };
}

/**
 * The keys must match those in fromJson letter for letter: a misspelt one would raise no error and
 * read back as its default. Defaults are written out too, so a stored configuration keeps its
 * values if the built-in ones change later.
 */
function toJson(config: RemoteAdConfig): JsonObject {
  return {
    enabled: config.enabled,
    ios_enabled: config.iosEnabled,
    placements: AdPlacements.toJson(config.placements),
    frequency_cap_per_hour: config.frequencyCapPerHour,
    min_interval_seconds: config.minIntervalSeconds,
    resume_min_background_seconds: config.resumeMinBackgroundSeconds,
    expiry_warning_minutes: config.expiryWarningMinutes,
    extend_minutes: config.extendMinutes,
    reward_cooldown_minutes: config.rewardCooldownMinutes,
    midflight_cooldown_minutes: config.midflightCooldownMinutes,
    fallback_wait_minutes: config.fallbackWaitMinutes,
    grace_minutes: config.graceMinutes,
    self_split_tunnel: config.selfSplitTunnel,
    diagnostics_visible: config.diagnosticsVisible,
    watchdog: WatchdogConfig.toJson(config.watchdog),
  };
}

/**
 * To vary the defaults, spread them into a new object, since the returned one is shared and
 * frozen.
 */
export const RemoteAdConfig = { defaults: (): RemoteAdConfig => DEFAULTS, fromJson, toJson };
