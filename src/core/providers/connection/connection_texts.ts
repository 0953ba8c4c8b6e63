/** The user-facing texts of the connection. */
import { ApiFailure } from '../../services/api_client';
import type { Server } from '../../models/server';
import { FreeWaitRequiredException } from '../../services/vpn_service';

/** A server as notices name it: its city and country, else its name. */
export function describeServer(server: Server): string {
  return server.city ? `${server.city}, ${server.countryCode}` : server.name;
}

/** Said when a connection moved the user off their server because the service no longer offers it. */
export function serverMovedMessage(from: Server, to: Server): string {
  return `${describeServer(from)} is not available right now. You are connected to ${describeServer(to)}.`;
}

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
