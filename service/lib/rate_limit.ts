import type Database from 'better-sqlite3';
import type { Clock } from './clock';

export interface LimitRule {
  /** Events allowed per window; 0 counts nothing and refuses nothing. */
  limit: number;
  windowMs: number;
}

/**
 * A key to count under. `kept` marks a key tied to an existing account: such rows are never
 * dropped to make room, so junk keys (made-up e-mails, device ids, addresses) cannot flush an
 * account's count away. Every account key is bounded by its own limits.
 */
export type LimitKey = string | { key: string; kept: true };

const keyText = (key: LimitKey) => (typeof key === 'string' ? key : key.key);
const keyKept = (key: LimitKey) => (typeof key === 'string' ? 0 : 1);

/** Rows of other keys kept at most; the oldest go first once there are more. */
const DEFAULT_MAX_OPEN_ROWS = 100_000;
const PRUNE_EVERY = 500;

/**
 * The limit counts, in the database: they survive a restart, each row expires with its window,
 * and the table stays bounded. Statements are prepared once.
 */
export class LimitStore {
  private readonly nthNewest: Database.Statement<[string, number, number], { at: number }>;
  private readonly insert: Database.Statement<[string, number, number, number]>;
  private readonly dropNewest: Database.Statement<[string]>;
  private readonly dropExpired: Database.Statement<[number]>;
  private readonly countOpen: Database.Statement<[], { n: number }>;
  private readonly dropOldestOpen: Database.Statement<[number]>;
  private insertsSincePrune = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly maxOpenRows = DEFAULT_MAX_OPEN_ROWS,
  ) {
    this.nthNewest = db.prepare(
      'SELECT at FROM limit_events WHERE key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?',
    );
    this.insert = db.prepare('INSERT INTO limit_events (key, kept, at, expires_at) VALUES (?, ?, ?, ?)');
    this.dropNewest = db.prepare(
      'DELETE FROM limit_events WHERE id = (SELECT id FROM limit_events WHERE key = ? ORDER BY id DESC LIMIT 1)',
    );
    this.dropExpired = db.prepare('DELETE FROM limit_events WHERE expires_at <= ?');
    this.countOpen = db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kept = 0');
    this.dropOldestOpen = db.prepare(
      'DELETE FROM limit_events WHERE id IN (SELECT id FROM limit_events WHERE kept = 0 ORDER BY id LIMIT ?)',
    );
  }

  /** The time of the key's `n`-th newest event after `since` (1 = newest), or undefined. */
  nthNewestSince(key: string, since: number, n: number): number | undefined {
    return this.nthNewest.get(key, since, n - 1)?.at;
  }

  add(key: LimitKey, at: number, windowMs: number): void {
    this.insert.run(keyText(key), keyKept(key), at, at + windowMs);
    if (++this.insertsSincePrune >= PRUNE_EVERY) this.prune(at);
  }

  dropLatest(key: string): void {
    this.dropNewest.run(key);
  }

  /** Drops expired rows, then the oldest rows of other keys beyond the bound. */
  prune(now: number): void {
    this.insertsSincePrune = 0;
    this.db.transaction(() => {
      this.dropExpired.run(now);
      const excess = this.countOpen.get()!.n - this.maxOpenRows;
      if (excess > 0) this.dropOldestOpen.run(excess);
    })();
  }
}

/**
 * Counts events per key in a sliding window on the service clock. `retryAfterSeconds` is 0 while
 * the key is under its limit, else the seconds until its oldest counted event leaves the window.
 * The rule is read at every call, so a limit kept in the settings applies as soon as it changes.
 */
export class RateLimiter {
  private readonly rule: () => LimitRule;

  constructor(
    private readonly store: LimitStore,
    private readonly clock: Clock,
    /** Tells this limiter's keys apart from other limiters' in the shared table. */
    private readonly name: string,
    rule: LimitRule | (() => LimitRule),
  ) {
    this.rule = typeof rule === 'function' ? rule : () => rule;
  }

  retryAfterSeconds(key: LimitKey): number {
    const { limit, windowMs } = this.rule();
    if (limit === 0) return 0;
    const now = this.clock.nowMs();
    const oldest = this.store.nthNewestSince(this.stored(key), now - windowMs, limit);
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
  }

  /**
   * Counts one event now when the key is under its limit and answers 0; else answers the wait and
   * counts nothing. Checking and counting in one step is what keeps parallel requests from all
   * passing a check that none of them has counted yet.
   */
  reserve(key: LimitKey): number {
    const seconds = this.retryAfterSeconds(key);
    if (seconds === 0) this.record(key);
    return seconds;
  }

  /** Takes back the newest counted event of the key (a reserved attempt that turned out fine). */
  release(key: LimitKey): void {
    this.store.dropLatest(this.stored(key));
  }

  record(key: LimitKey): void {
    const { limit, windowMs } = this.rule();
    if (limit === 0) return;
    const stored = this.stored(key);
    this.store.add(
      typeof key === 'string' ? stored : { key: stored, kept: true },
      this.clock.nowMs(),
      windowMs,
    );
  }

  private stored(key: LimitKey): string {
    return `${this.name}|${keyText(key)}`;
  }
}

export type LimitSlot = readonly [RateLimiter, LimitKey];

/**
 * Reserves one event on each limiter, or on none: answers 0 when all were counted, else the wait
 * of the first one that is used up (the ones counted before it are given back).
 */
export function reserveEach(slots: readonly LimitSlot[]): number {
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

export function releaseEach(slots: readonly LimitSlot[]): void {
  for (const [limiter, key] of slots) limiter.release(key);
}

/** A key tied to an existing account (see `LimitKey`). */
export function accountKey(key: string): LimitKey {
  return { key, kept: true };
}
