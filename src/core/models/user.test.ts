/*
 * Tests the account reader: a full account, one with its optional members empty, and inputs that
 * must be refused with FormatFailure.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { User } from './user';

/**
 * Holds the four required members; status is needed for the read to succeed but is missing from
 * the expected result.
 */
const base = { id: 7, status: 'active', plan: 'premium', max_devices: 3 };

describe('User.fromJson', () => {
  it('reads a full account', () => {
    const user = User.fromJson({
      ...base,
      email: 'a@example.com',
      phone: '+254700000000',
      name: 'Amani',
      plan_expires_at: '2027-01-02T03:04:05Z',
      is_plan_expired: true,
    });
    // Date.UTC counts months from 0, so 0 here is January. toEqual compares dates by their
    // instant.
    expect(user).toEqual({
      id: 7,
      email: 'a@example.com',
      phone: '+254700000000',
      name: 'Amani',
      plan: 'premium',
      maxDevices: 3,
      planExpiresAt: new Date(Date.UTC(2027, 0, 2, 3, 4, 5)),
      isPlanExpired: true,
    });
  });

  it('reads absent and null optionals as absent, and the expired flag as false', () => {
    const user = User.fromJson({ ...base, email: null, plan_expires_at: null, is_plan_expired: null });
    expect(user).toMatchObject({ email: undefined, planExpiresAt: undefined, isPlanExpired: false });
  });

  // The null plan shows that a required member may not be null either. The text 'false' must fail,
  // since as a non-empty string it would otherwise be truthy and mark the plan expired.
  it.each([
    ['not an object', ['id']],
    ['missing status (validated only)', { ...base, status: undefined }],
    ['status of the wrong type', { ...base, status: 1 }],
    ['missing plan', { ...base, plan: null }],
    ['a fractional id', { ...base, id: 7.5 }],
    ['max_devices as a string', { ...base, max_devices: '3' }],
    ['email of the wrong type', { ...base, email: 5 }],
    ['is_plan_expired as a string', { ...base, is_plan_expired: 'false' }],
    ['an unparseable plan_expires_at', { ...base, plan_expires_at: 'next week' }],
  ])('fails with a format failure on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatFailure);
  });
});
