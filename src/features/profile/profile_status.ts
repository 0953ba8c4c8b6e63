/** The words the profile derives from the signed-in state and the free session. */
import type { AuthState } from '../../core/providers/auth_provider';

/** "45s" under a minute, else the minutes rounded up ("61 s" reads "2 min"). */
export function remainingLabel(remainingMs: number): string {
  if (remainingMs < 60_000) return `${Math.max(0, Math.floor(remainingMs / 1000))}s`;
  return `${Math.ceil(remainingMs / 60_000)} min`;
}

/** The free user's status under the name. */
export function freeStatusLine(connected: boolean, remainingMs: number | undefined): string {
  if (!connected) return 'Ad-supported \u00b7 connect to start a free session';
  if (remainingMs === undefined) return 'Free session active';
  return `${remainingLabel(remainingMs)} of free session left`;
}

const DEFAULT_SESSION_CAP_MINUTES = 90;

/** The cap quoted by the free note: the account's own, or 90 minutes. */
export function noteSessionCap(state: AuthState | undefined): number {
  const cap = state?.sessionCapMinutes;
  return cap === undefined || cap < 1 ? DEFAULT_SESSION_CAP_MINUTES : cap;
}

/** The name on the profile card: the account's, "User" when it has none, "Free User" signed out. */
export function displayName(state: AuthState): string {
  if (!state.isAuthenticated) return 'Free User';
  return state.name ? state.name : 'User';
}

/** The avatar's letter: the first of the name, upper-cased; "U" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? 'U' : name.charAt(0).toUpperCase();
}

/** "MY INFORMATION"'s second row: the e-mail when known, else the phone, else "-". */
export function contactRow(state: AuthState): { label: 'Email' | 'Phone'; value: string } {
  if (state.email) return { label: 'Email', value: state.email };
  return { label: 'Phone', value: state.phone ? state.phone : '-' };
}

/** "1 device allowed", "3 devices allowed". */
export function devicesAllowed(count: number): string {
  return `${count} device${count >= 2 ? 's' : ''} allowed`;
}
