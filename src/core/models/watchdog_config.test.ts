/*
 * Checks that the watchdog settings fill their gaps from the defaults, survive a read and a write
 * unchanged, and refuse values of another type.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { WatchdogConfig } from './watchdog_config';

describe('WatchdogConfig', () => {
  it('fills every absent or null key from the defaults', () => {
    // The null and the four missing keys take defaults, while the given false replaces a default
    // of true.
    expect(WatchdogConfig.fromJson({ stale_seconds: null, rebind_enabled: false })).toEqual({
      staleSeconds: 90,
      probeTimeoutSeconds: 8,
      rebindEnabled: false,
      autoSwitchEnabled: true,
      switchRequiresProof: true,
      pauseDuringAds: true,
    });
  });

  it('writes back what it reads', () => {
    // Each value differs from its default, so a key lost on the way would show.
    const json = {
      stale_seconds: 120,
      probe_timeout_seconds: 4,
      rebind_enabled: false,
      auto_switch_enabled: false,
      switch_requires_proof: false,
      pause_during_ads: false,
    };
    expect(WatchdogConfig.toJson(WatchdogConfig.fromJson(json))).toEqual(json);
  });

  it.each([
    ['a fractional integer', { stale_seconds: 90.5 }],
    ['an integer as text', { probe_timeout_seconds: '8' }],
    ['a flag as a number', { pause_during_ads: 0 }],
  ])('fails on %s', (_name, json) => {
    expect(() => WatchdogConfig.fromJson(json)).toThrow(FormatFailure);
  });
});
