/** What the account routes read from a request, and how they refuse one attempt too many. */
import { badRequest, HttpError } from '../lib/errors';
import { normaliseEmail, normalisePhone, optString, type JsonObject } from '../lib/input';
import { releaseEach, reserveEach, type LimitSlot } from '../lib/rate_limit';
import type { UserRow } from '../model/users';

export function password(body: JsonObject, minLength: number): string {
  const value = optString(body, 'password', { trim: false, max: 200 });
  if (value === undefined) throw badRequest('"password" is required');
  if (value.length < minLength) throw badRequest(`Password must be at least ${minLength} characters`);
  return value;
}

/** The e-mail and phone an OTP call names (at least one). */
export function codeTarget(body: JsonObject): { email?: string; phone?: string } {
  const email = optString(body, 'email', { max: 254 });
  const phone = optString(body, 'phone', { max: 32 });
  if (email === undefined && phone === undefined) throw badRequest('An email or phone is required');
  return { email: email && normaliseEmail(email), phone: phone && normalisePhone(phone) };
}

/** Recovery is for accounts in use: a suspended one is not found. */
export function activeOnly(user: UserRow | undefined): UserRow | undefined {
  return user?.status === 'active' ? user : undefined;
}

function tooMany(seconds: number, what: string): HttpError {
  return new HttpError(429, `Too many ${what}. Try again in ${Math.ceil(seconds / 60)} minutes.`, {
    reason: 'rate_limited',
    retry_after: seconds,
  });
}

/**
 * Counts an attempt against every limiter before the caller's first wait, so N parallel attempts
 * count as N; refused (429) when any of them is used up. The returned function takes the attempt
 * back once it turned out not to be a failure.
 */
export function reserveAttempt(what: string, ...slots: LimitSlot[]): () => void {
  const seconds = reserveEach(slots);
  if (seconds > 0) throw tooMany(seconds, what);
  return () => releaseEach(slots);
}
