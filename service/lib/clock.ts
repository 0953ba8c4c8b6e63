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

export interface ClockOffsetStore {
  load(): number;
  save(offsetMs: number): void;
}

/**
 * The offset lives in `store` when one is given: times already stored were taken on the moved
 * clock, so a restart that forgot the offset would bring expired sessions back to life.
 */
export function createClock(source: () => Date = () => new Date(), store?: ClockOffsetStore): Clock {
  let offsetMs = store?.load() ?? 0;
  return {
    now: () => new Date(source().getTime() + offsetMs),
    nowMs: () => source().getTime() + offsetMs,
    advanceMinutes(minutes: number) {
      offsetMs += minutes * 60_000;
      store?.save(offsetMs);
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
