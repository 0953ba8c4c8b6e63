/*
 * Turns the JSON of a plan into a typed record and derives display texts from it. A wrong type
 * throws before a plan is returned, so the label functions can rely on the declared types.
 */
import { FormatFailure, asObject, optional, required } from './json';

/** One purchasable plan of the "/plans" list. */
export interface Plan {
  readonly name: string;
  readonly code: string;
  /**
   * May be fractional; it counts units of the currency, so 499.6 is shown as 500.
   */
  readonly price: number;
  readonly currency: string;
  readonly durationDays: number;
  readonly maxDevices: number;
}

function fromJson(value: unknown): Plan {
  const json = asObject(value, 'plan');
  // Read for their types only; nothing in the app shows them.
  required(json, 'id', 'integer');
  optional(json, 'description', 'string');
  optional(json, 'is_active', 'boolean');
  const features = optional(json, 'features', 'list') ?? [];
  // An absent or null list has become [] by now, and some() on an empty array is false, so it
  // passes.
  if (features.some((feature) => typeof feature !== 'string')) {
    throw new FormatFailure('"features" holds an element that is not a string');
  }
  return {
    name: required(json, 'name', 'string'),
    code: required(json, 'code', 'string'),
    price: required(json, 'price', 'number'),
    currency: optional(json, 'currency', 'string') ?? 'KES',
    durationDays: optional(json, 'duration_days', 'integer') ?? 30,
    maxDevices: optional(json, 'max_devices', 'integer') ?? 3,
  };
}

const NAMED_DURATIONS: ReadonlyMap<number, string> = new Map([
  [7, 'Weekly'],
  [30, 'Monthly'],
  [365, 'Yearly'],
]);

function durationLabel(plan: Plan): string {
  return NAMED_DURATIONS.get(plan.durationDays) ?? `${plan.durationDays} days`;
}

/** "KES 500" for 499.6: whole units, halves away from zero, no grouping. */
function formattedPrice(plan: Plan): string {
  // Math.round takes halves toward positive infinity, so -2.5 alone would give -2; rounding the
  // absolute value and restoring the sign gives -3.
  const whole = Math.sign(plan.price) * Math.round(Math.abs(plan.price));
  return `${plan.currency} ${whole}`;
}

export const Plan = { fromJson, durationLabel, formattedPrice };
