/** The texts of the session clock. */

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds, each at least two digits; hours are not capped. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** Under a minute in seconds, else whole minutes rounded up. */
export function remainingLabel(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return seconds < 60 ? `${seconds}s` : `${Math.ceil(seconds / 60)} min`;
}

/** The add-time button turns urgent when the remaining whole minutes reach the warning. */
export function isUrgent(remainingMs: number, expiryWarningMinutes: number): boolean {
  return Math.floor(remainingMs / 60_000) <= expiryWarningMinutes;
}

/**
 * How a reward cooldown ending at `until` is named, the same wherever it is named (the pill after an
 * extension, the cooldown sheet): the time of day is the end rounded up to its minute, so it never
 * names a minute in which the service still refuses, and the minutes are those from the current
 * minute to that one, so "in N minutes" and "at" agree on the clock face.
 */
export function cooldownShown(until: Date, now: number): { minutes: number; readyAt: Date } {
  const readyAt = new Date(Math.ceil(until.getTime() / 60_000) * 60_000);
  return { minutes: Math.max(1, Math.ceil((readyAt.getTime() - now) / 60_000)), readyAt };
}

/** A time of day in the user's clock format. */
export function timeOfDay(at: Date): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(at);
}
