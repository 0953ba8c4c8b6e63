/**
 * The service's own clock: real time (or a test's time source) plus an offset that dev mode can
 * move forward, so caps, waits and cooldowns can be exercised without waiting.
 */
export interface Clock {
  now(): Date;
  nowMs(): number;
  advanceMinutes(minutes: number): void;
  offsetMinutes(): number;
}

export function createClock(source: () => Date = () => new Date()): Clock {
  let offsetMs = 0;
  return {
    now: () => new Date(source().getTime() + offsetMs),
    nowMs: () => source().getTime() + offsetMs,
    advanceMinutes(minutes: number) {
      offsetMs += minutes * 60_000;
    },
    offsetMinutes: () => offsetMs / 60_000,
  };
}

export const MINUTE_MS = 60_000;

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : isoTime(ms);
}

/** Whole minutes until `untilMs`, rounded up, never below 1 (used for "retry after" answers). */
export function minutesUntil(untilMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((untilMs - nowMs) / MINUTE_MS));
}
