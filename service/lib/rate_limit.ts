import type { Clock } from './clock';

const MAX_KEYS = 10_000;

/**
 * Counts events per key in a sliding window on the service clock. `retryAfterSeconds` is 0 while
 * the key is under its limit, else the seconds until its oldest counted event leaves the window.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  retryAfterSeconds(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    const oldest = recent[recent.length - this.limit]!;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.clock.nowMs()) / 1000));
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
    const recent = this.recent(key);
    recent.push(this.clock.nowMs());
    this.events.delete(key);
    this.events.set(key, recent);
    if (this.events.size > MAX_KEYS) {
      const oldestKey = this.events.keys().next().value;
      if (oldestKey !== undefined) this.events.delete(oldestKey);
    }
  }

  private recent(key: string): number[] {
    const since = this.clock.nowMs() - this.windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }
}
