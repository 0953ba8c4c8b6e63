import type Database from 'better-sqlite3';
import { MINUTE_MS } from '../lib/clock';
import { notFound } from '../lib/errors';
import { sha256Hex } from '../lib/secrets';
import { statement } from '../lib/prepared';

/** How long a confirmed reward waits to be claimed. */
const REWARD_LIFE_MS = 60 * MINUTE_MS;

const SESSION_OF_VERIFICATION = statement<[string], { id: number; device_id: string }>(
  'SELECT id, device_id FROM free_sessions WHERE reward_verification_hash = ?',
);
const INSERT_REWARD = statement<[string, number, string, number]>(
  `INSERT INTO rewards (transaction_id, session_id, device_id, received_at) VALUES (?, ?, ?, ?)
   ON CONFLICT(transaction_id) DO NOTHING`,
);
const UNUSED_REWARDS = statement<[string, number], { n: number }>(
  'SELECT COUNT(*) AS n FROM rewards WHERE device_id = ? AND used_at IS NULL AND received_at > ?',
);
const TAKE_REWARD = statement<[number, string, number]>(
  `UPDATE rewards SET used_at = ? WHERE transaction_id = (
     SELECT transaction_id FROM rewards WHERE device_id = ? AND used_at IS NULL AND received_at > ?
     ORDER BY received_at LIMIT 1)`,
);

export const verificationHashOf = (value: string) => sha256Hex(`reward:${value}`);

/**
 * Stores a reward the ad network confirmed for the session whose verification value it carries.
 * Each transaction counts once: answers false for one already stored.
 */
export function recordReward(
  db: Database.Database,
  transactionId: string,
  customData: string,
  now: number,
): { deviceId: string; fresh: boolean } {
  const session = SESSION_OF_VERIFICATION(db).get(verificationHashOf(customData));
  if (!session) throw notFound('Unknown reward verification data');
  const inserted = INSERT_REWARD(db).run(transactionId, session.id, session.device_id, now);
  return { deviceId: session.device_id, fresh: inserted.changes === 1 };
}

/** Whether the device has a confirmed reward that no grant has used yet. */
export function hasUnusedReward(db: Database.Database, deviceId: string, now: number): boolean {
  return UNUSED_REWARDS(db).get(deviceId, now - REWARD_LIFE_MS)!.n > 0;
}

/** Uses up the device's oldest unused reward; false when it has none. */
export function takeReward(db: Database.Database, deviceId: string, now: number): boolean {
  return TAKE_REWARD(db).run(now, deviceId, now - REWARD_LIFE_MS).changes === 1;
}

/**
 * Claims that arrive before the ad network's callback wait for it a little: `arrival` resolves
 * when a reward for the device is stored, or after `waitMs`.
 */
export class RewardArrivals {
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly waitMs: number) {}

  arrival(deviceId: string, present: () => boolean): Promise<void> {
    if (present() || this.waitMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.waiting.get(deviceId) ?? new Set();
      this.waiting.set(deviceId, waiters);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        if (waiters.size === 0) this.waiting.delete(deviceId);
        resolve();
      };
      const timer = setTimeout(done, this.waitMs);
      waiters.add(done);
    });
  }

  arrived(deviceId: string): void {
    for (const done of [...(this.waiting.get(deviceId) ?? [])]) done();
  }
}
