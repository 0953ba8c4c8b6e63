import { asObject, optional, required, strictDate } from './json';

/** The account as GET "/user" returns it. */
export interface User {
  readonly id: number;
  readonly email?: string;
  readonly phone?: string;
  readonly name?: string;
  /** The plan name as the service writes it ("free", "premium", ...). */
  readonly plan: string;
  readonly maxDevices: number;
  readonly planExpiresAt?: Date;
  readonly isPlanExpired: boolean;
}

function fromJson(value: unknown): User {
  const json = asObject(value, 'user');
  required(json, 'status', 'string'); // never used, but an account without it is malformed
  return {
    id: required(json, 'id', 'integer'),
    email: optional(json, 'email', 'string'),
    phone: optional(json, 'phone', 'string'),
    name: optional(json, 'name', 'string'),
    plan: required(json, 'plan', 'string'),
    maxDevices: required(json, 'max_devices', 'integer'),
    planExpiresAt: strictDate(json, 'plan_expires_at'),
    isPlanExpired: optional(json, 'is_plan_expired', 'boolean') ?? false,
  };
}

export const User = { fromJson };
