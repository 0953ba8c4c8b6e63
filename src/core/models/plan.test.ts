/*
 * Covers the plan reader and the two texts derived from a plan. The first group pins defaults,
 * accepted values and rejected types; the second builds plans through the same reader and checks
 * the duration and price labels.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { Plan } from './plan';

/**
 * Leaves out currency, duration_days and max_devices so that their defaults show in the result.
 */
const base = { id: 1, name: 'Monthly', code: 'monthly', price: 1500 };

describe('Plan.fromJson', () => {
  it('fills the defaults', () => {
    // The id is given but not expected: toEqual would fail if the reader copied it into the plan.
    expect(Plan.fromJson(base)).toEqual({
      name: 'Monthly',
      code: 'monthly',
      price: 1500,
      currency: 'KES',
      durationDays: 30,
      maxDevices: 3,
    });
  });

  it('accepts a fractional price and the validated-only members', () => {
    const plan = Plan.fromJson({
      ...base,
      price: 499.6,
      currency: 'USD',
      duration_days: 7,
      max_devices: 1,
      description: 'One week',
      features: ['No ads', 'All servers'],
      is_active: false,
    });
    expect(plan).toMatchObject({ price: 499.6, currency: 'USD', durationDays: 7, maxDevices: 1 });
  });

  // A single wrong element is enough to fail a list, as the features row with a 3 in it shows.
  it.each([
    ['missing id (validated only)', { ...base, id: undefined }],
    ['missing code', { ...base, code: undefined }],
    ['a price as text', { ...base, price: '1500' }],
    ['a fractional duration', { ...base, duration_days: 30.5 }],
    ['a number in features', { ...base, features: ['No ads', 3] }],
    ['features that is not a list', { ...base, features: 'No ads' }],
    ['description of the wrong type', { ...base, description: 42 }],
    ['is_active as text', { ...base, is_active: 'true' }],
  ])('fails with a format failure on %s', (_name, json) => {
    expect(() => Plan.fromJson(json)).toThrow(FormatFailure);
  });
});

describe('Plan labels', () => {
  // The name stays "Monthly" for each duration, so a "Weekly" label can come from durationDays
  // alone.
  const plan = (durationDays: number, price: number, currency = 'KES'): Plan =>
    Plan.fromJson({ ...base, duration_days: durationDays, price, currency });

  it.each([
    [7, 'Weekly'],
    [30, 'Monthly'],
    [365, 'Yearly'],
    [14, '14 days'],
    [90, '90 days'],
  ])('durationLabel of %i days is %s', (days, label) => {
    expect(Plan.durationLabel(plan(days, 1))).toBe(label);
  });

  // 2.5 gives 3 because halves go up for positive prices, and 0.2 rounds to a plain 0.
  it.each([
    [1500, 'USD', 'USD 1500'],
    [499.6, 'KES', 'KES 500'],
    [499.4, 'KES', 'KES 499'],
    [2.5, 'KES', 'KES 3'],
    [1234567, 'KES', 'KES 1234567'],
    [0.2, 'KES', 'KES 0'],
  ])('formattedPrice of %d %s is %s', (price, currency, text) => {
    expect(Plan.formattedPrice(plan(30, price, currency))).toBe(text);
  });

  it('shows KES when the plan has no currency', () => {
    expect(Plan.formattedPrice(Plan.fromJson(base))).toBe('KES 1500');
  });
});
