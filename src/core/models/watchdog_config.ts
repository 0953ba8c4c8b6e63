/*
 * Reads the watchdog's settings from JSON over a set of defaults and writes them back under the
 * same keys. The remote ad configuration uses it for its nested watchdog object and takes its
 * defaults from here.
 */
import { asObject, optional, type JsonObject } from './json';

/** Tuning of the tunnel watchdog. */
export interface WatchdogConfig {
  readonly staleSeconds: number;
  readonly probeTimeoutSeconds: number;
  readonly rebindEnabled: boolean;
  readonly autoSwitchEnabled: boolean;
  readonly switchRequiresProof: boolean;
  readonly pauseDuringAds: boolean;
}

/**
 * One shared object is handed to callers of defaults(), so it is frozen. Its members are all
 * numbers and booleans, which makes the shallow freeze complete.
 */
const DEFAULTS: WatchdogConfig = Object.freeze({
  staleSeconds: 90,
  probeTimeoutSeconds: 8,
  rebindEnabled: true,
  autoSwitchEnabled: true,
  switchRequiresProof: true,
  pauseDuringAds: true,
});

/** Absent or null keys take their defaults; a value of another JSON type fails the read. */
function fromJson(value: unknown): WatchdogConfig {
  const json = asObject(value, 'watchdog');
  // Falls back on null and undefined alone, so a given false can switch off a setting that
  // defaults to true.
  const flag = (key: string, fallback: boolean) => optional(json, key, 'boolean') ?? fallback;
  return {
    staleSeconds: optional(json, 'stale_seconds', 'integer') ?? DEFAULTS.staleSeconds,
    probeTimeoutSeconds: optional(json, 'probe_timeout_seconds', 'integer') ?? DEFAULTS.probeTimeoutSeconds,
    rebindEnabled: flag('rebind_enabled', DEFAULTS.rebindEnabled),
    autoSwitchEnabled: flag('auto_switch_enabled', DEFAULTS.autoSwitchEnabled),
    switchRequiresProof: flag('switch_requires_proof', DEFAULTS.switchRequiresProof),
    pauseDuringAds: flag('pause_during_ads', DEFAULTS.pauseDuringAds),
  };
}

/**
 * Writes all six keys, defaults included; each name must equal the one fromJson reads, or the
 * setting would silently return to its default.
 */
function toJson(config: WatchdogConfig): JsonObject {
  return {
    stale_seconds: config.staleSeconds,
    probe_timeout_seconds: config.probeTimeoutSeconds,
    rebind_enabled: config.rebindEnabled,
    auto_switch_enabled: config.autoSwitchEnabled,
    switch_requires_proof: config.switchRequiresProof,
    pause_during_ads: config.pauseDuringAds,
  };
}

export const WatchdogConfig = { defaults: (): WatchdogConfig => DEFAULTS, fromJson, toJson };
