/*
 * Covers reading an entitlement: missing data gives the free plan's defaults, complete data maps
 * to the record, and wrong types throw `FormatFailure`. A date text that cannot be parsed is the
 * tolerated exception.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { Entitlement } from './entitlement';

/**
 * `toEqual` treats an undefined member like an absent one, so the undefined entries here document
 * the record more than they constrain it.
 */
const allDefaults = {
  isAdFree: false,
  sessionCapMinutes: undefined,
  plan: 'free',
  expiresAt: undefined,
  isExpired: false,
  maxDevices: undefined,
};

describe('Entitlement.fromJson', () => {
  it.each([
    ['an empty object', {}],
    ['an absent member', undefined],
    ['a null member', null],
  ])('reads %s as all defaults', (_name, json) => {
    expect(Entitlement.fromJson(json)).toEqual(allDefaults);
  });

  it('reads every member', () => {
    const entitlement = Entitlement.fromJson({
      is_ad_free: true,
      session_cap_minutes: 45,
      plan: 'premium',
      expires_at: '2027-03-01T00:00:00+03:00',
      is_expired: true,
      max_devices: 5,
      features: { unlimited_session: true, split_tunnel: false, dns_adblock: true },
    });
    // Midnight on 1 March at +03:00 is 21:00 UTC on 28 February, and month 1 is February.
    // `features` is checked on reading but does not appear in the record.
    expect(entitlement).toEqual({
      isAdFree: true,
      sessionCapMinutes: 45,
      plan: 'premium',
      expiresAt: new Date(Date.UTC(2027, 1, 28, 21)),
      isExpired: true,
      maxDevices: 5,
    });
  });

  // Contrast with the numeric `expires_at` below: the type is checked first and fails the read,
  // while a string that is no date merely reads as absent.
  it('reads an unparseable expires_at as no expiry', () => {
    expect(Entitlement.fromJson({ plan: 'premium', expires_at: 'soon' }).expiresAt).toBeUndefined();
  });

  // An empty list is rejected although null is accepted, because arrays do not count as JSON
  // objects. The cap of 1.5 is a number but not an integer.
  it.each([
    ['a list instead of an object', []],
    ['a cap with a fraction', { session_cap_minutes: 1.5 }],
    ['is_ad_free as a string', { is_ad_free: 'true' }],
    ['expires_at that is not a string', { expires_at: 20270301 }],
    ['features that is not an object', { features: ['split_tunnel'] }],
    ['a feature flag of the wrong type (validated only)', { features: { split_tunnel: 'yes' } }],
  ])('fails with a format failure on %s', (_name, json) => {
    expect(() => Entitlement.fromJson(json)).toThrow(FormatFailure);
  });
});
