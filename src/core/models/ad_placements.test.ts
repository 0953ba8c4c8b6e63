/*
 * Pins how ad placement flags are read from JSON and written back. Absent and null keys fall back
 * to the defaults, while values of another type fail the whole read.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { AdPlacements } from './ad_placements';

describe('AdPlacements', () => {
  it('defaults to session expiry only', () => {
    expect(AdPlacements.fromJson({})).toEqual({
      resume: false,
      disconnect: false,
      returnHome: false,
      sessionExpiry: true,
      statsNative: false,
      rewardedInterstitialConnect: false,
      homeNative: false,
    });
    expect(AdPlacements.defaults()).toEqual(AdPlacements.fromJson({}));
  });

  // `session_expiry` is false here against a default of true, so a reader that ignored the key
  // would be caught. The partial match samples renamed fields; the write-back comparison then
  // covers all seven keys.
  it('reads the snake-case keys and writes them back', () => {
    const json = {
      resume: true,
      disconnect: true,
      return_home: true,
      session_expiry: false,
      stats_native: true,
      rewarded_interstitial_connect: true,
      home_native: true,
    };
    const placements = AdPlacements.fromJson(json);
    expect(placements).toMatchObject({
      returnHome: true,
      sessionExpiry: false,
      rewardedInterstitialConnect: true,
    });
    expect(AdPlacements.toJson(placements)).toEqual(json);
  });

  it('takes the default for a null key', () => {
    expect(AdPlacements.fromJson({ session_expiry: null, home_native: true })).toMatchObject({
      sessionExpiry: true,
      homeNative: true,
    });
  });

  // Nothing is coerced: neither the text "true" nor the number 1 counts as a boolean.
  it.each([
    ['a string', { resume: 'true' }],
    ['a number', { home_native: 1 }],
  ])('fails on a flag given as %s', (_name, json) => {
    expect(() => AdPlacements.fromJson(json)).toThrow(FormatFailure);
  });
});
