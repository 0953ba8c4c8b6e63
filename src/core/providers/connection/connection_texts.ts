/** The user-facing texts of the connection. */
import { ApiFailure } from '../../services/api_client';
import { FreeWaitRequiredException } from '../../services/vpn_service';

/** The user-facing text of a connect failure. */
export function connectionErrorMessage(error: unknown): string {
  // The minutes come straight from the exception, so a `retryAfterMinutes` of 12 reads "~12 min".
  if (error instanceof FreeWaitRequiredException) {
    return `Free time used up. Watch a short ad to continue, or wait ~${error.retryAfterMinutes} min for your next free session.`;
  }
  // An `ApiFailure` that carries no status, such as a timeout, falls through to the general text.
  if (error instanceof ApiFailure && error.statusCode !== undefined) {
    if (error.statusCode === 403) return 'Device limit reached. Disconnect another device or go Premium.';
    // Takes 500 and up; 499 or 404 gets the general text.
    if (error.statusCode > 499) return 'Server unavailable right now. Try another location.';
  }
  return "Couldn't connect. Please try again.";
}
