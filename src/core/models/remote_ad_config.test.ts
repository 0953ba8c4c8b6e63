/*
 * Checks the ad configuration in both directions: defaults for what a document omits, a lossless
 * trip through fromJson and toJson, and the line between input that falls back and input that is
 * refused. The nested placements and watchdog records are compared with their own modules'
 * defaults, so those values are not repeated here.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { AdPlacements } from './ad_placements';
import { RemoteAdConfig } from './remote_ad_config';
import { WatchdogConfig } from './watchdog_config';

describe('RemoteAdConfig', () => {
  it('has the built-in defaults, which an empty document also gives', () => {
    const defaults = RemoteAdConfig.defaults();
    expect(defaults).toEqual({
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
    expect(RemoteAdConfig.fromJson({})).toEqual(defaults);
  });

  it('takes only what a document gives and defaults the rest', () => {
    // The null grace_minutes must come back as the default 5, while the given false must survive.
    expect(RemoteAdConfig.fromJson({ enabled: false, grace_minutes: null })).toEqual({
      ...RemoteAdConfig.defaults(),
      enabled: false,
    });
  });

  it('round-trips every key through toJson, nested records as objects', () => {
    // The scalar values here all differ from the defaults, so a key forgotten in either direction
    // would come back as its default and fail the comparison. The two zeros also prove that 0
    // counts as a given value.
    const json = {
      enabled: false,
      ios_enabled: true,
      placements: { ...AdPlacements.toJson(AdPlacements.defaults()), resume: true },
      frequency_cap_per_hour: 2,
      min_interval_seconds: 0,
      resume_min_background_seconds: 45,
      expiry_warning_minutes: 15,
      extend_minutes: 30,
      reward_cooldown_minutes: 90,
      midflight_cooldown_minutes: 10,
      fallback_wait_minutes: 120,
      grace_minutes: 0,
      self_split_tunnel: false,
      diagnostics_visible: false,
      watchdog: { ...WatchdogConfig.toJson(WatchdogConfig.defaults()), stale_seconds: 60 },
    };
    const config = RemoteAdConfig.fromJson(json);
    expect(config.placements.resume).toBe(true);
    // Shows that the nested key was really translated to its camelCase member, not just passed
    // through.
    expect(config.watchdog.staleSeconds).toBe(60);
    expect(RemoteAdConfig.toJson(config)).toEqual(json);
  });

  // A nested value that is no object is replaced as a whole, without an error.
  it.each([
    ['a list', []],
    ['a string', 'x'],
    ['a number', 3],
  ])('reads nested records given as %s as their defaults', (_name, nested) => {
    const config = RemoteAdConfig.fromJson({ placements: nested, watchdog: nested });
    expect(config.placements).toEqual(AdPlacements.defaults());
    expect(config.watchdog).toEqual(WatchdogConfig.defaults());
  });

  // Once a nested value is an object, a wrong type inside it fails the whole document. The last
  // row shows that the top level has no such fallback: a list is refused even with a valid object
  // inside.
  it.each([
    ['an integer as text', { frequency_cap_per_hour: '5' }],
    ['an integer with a fraction', { min_interval_seconds: 90.5 }],
    ['a boolean as text', { enabled: 'true' }],
    ['a boolean as a number', { self_split_tunnel: 1 }],
    ['a wrong type inside placements', { placements: { resume: 'yes' } }],
    ['a wrong type inside watchdog', { watchdog: { stale_seconds: '90' } }],
    ['a document that is not an object', [{ enabled: true }]],
  ])('rejects the whole document on %s', (_name, json) => {
    expect(() => RemoteAdConfig.fromJson(json)).toThrow(FormatFailure);
  });
});
