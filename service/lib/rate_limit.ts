import type { Clock } from './clock';

const MAX_KEYS = 10_000;

export interface LimitRule {
  /** Events allowed per window; 0 counts nothing and refuses nothing. */
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key in a sliding window on the service clock. `retryAfterSeconds` is 0 while
 * the key is under its limit, else the seconds until its oldest counted event leaves the window.
 * The rule is read at every call, so a limit kept in the settings applies as soon as it changes.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly rule: () => LimitRule;

  constructor(
    private readonly clock: Clock,
    rule: LimitRule | (() => LimitRule),
  ) {
    this.rule = typeof rule === 'function' ? rule : () => rule;
  }

  retryAfterSeconds(key: string): number {
    const { limit, windowMs } = this.rule();
    if (limit === 0) return 0;
    const recent = this.recent(key, windowMs);
    if (recent.length < limit) return 0;
    const oldest = recent[recent.length - limit]!;
    return Math.max(1, Math.ceil((oldest + windowMs - this.clock.nowMs()) / 1000));
  }

  /**
   * Counts one event now when the key is under its limit and answers 0; else answers the wait and
   * counts nothing. Checking and counting in one step is what keeps parallel requests from all
   * passing a check that none of them has counted yet.
   */
  reserve(key: string): number {
    const seconds = this.retryAfterSeconds(key);
    if (seconds === 0) this.record(key);
    return seconds;
  }

  /** Takes back the newest counted event of the key (a reserved attempt that turned out fine). */
  release(key: string): void {
    this.events.get(key)?.pop();
  }

  record(key: string): void {
    const { limit, windowMs } = this.rule();
    if (limit === 0) return;
    const recent = this.recent(key, windowMs);
    recent.push(this.clock.nowMs());
    this.events.delete(key);
    this.events.set(key, recent);
    if (this.events.size > MAX_KEYS) {
      const oldestKey = this.events.keys().next().value;
      if (oldestKey !== undefined) this.events.delete(oldestKey);
    }
  }

  private recent(key: string, windowMs: number): number[] {
    const since = this.clock.nowMs() - windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }
}

/**
 * Reserves one event on each limiter, or on none: answers 0 when all were counted, else the wait
 * of the first one that is used up (the ones counted before it are given back).
 */
export function reserveEach(slots: readonly [RateLimiter, string][]): number {
  for (let i = 0; i < slots.length; i++) {
    const [limiter, key] = slots[i]!;
    const seconds = limiter.reserve(key);
    if (seconds > 0) {
      releaseEach(slots.slice(0, i));
      return seconds;
    }
  }
  return 0;
}

export function releaseEach(slots: readonly [RateLimiter, string][]): void {
  for (const [limiter, key] of slots) limiter.release(key);
}
