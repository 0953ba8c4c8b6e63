import type Database from 'better-sqlite3';
import { MINUTE_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { hashSecret, randomDigits, verifySecret } from '../lib/secrets';
import { deliver } from './outbox';

export type CodePurpose = 'registration' | 'recovery';
export type CodeChannel = 'email' | 'whatsapp';

const CODE_LIFE_MS = 10 * MINUTE_MS;
// The code screens offer "Resend OTP" after a 30-second countdown; the gap matches it.
const RESEND_GAP_MS = 30_000;
const SENDS_PER_HOUR = 5;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export const INVALID_CODE = 'Invalid or expired verification code';

function tooSoon(seconds: number): HttpError {
  return new HttpError(429, `Please wait ${seconds} seconds before requesting another code`, {
    retry_after: seconds,
  });
}

/**
 * Sends a fresh 4-digit code (valid 10 minutes; earlier codes of the same purpose stop working).
 * At most one send a minute and five an hour per account and purpose: refused with "retry_after".
 */
export async function sendCode(
  db: Database.Database,
  userId: number,
  purpose: CodePurpose,
  channel: CodeChannel,
  destination: string,
  now: number,
): Promise<void> {
  const code = randomDigits(4);
  const codeHash = await hashSecret(code);
  db.transaction(() => {
    const recent = db
      .prepare<[number, string, number], { created_at: number }>(
        'SELECT created_at FROM otp_codes WHERE user_id = ? AND purpose = ? AND created_at > ? ORDER BY created_at',
      )
      .all(userId, purpose, now - 60 * MINUTE_MS);
    const last = recent[recent.length - 1];
    if (last && now - last.created_at < RESEND_GAP_MS) {
      throw tooSoon(Math.ceil((last.created_at + RESEND_GAP_MS - now) / 1000));
    }
    if (recent.length >= SENDS_PER_HOUR) {
      throw tooSoon(Math.ceil((recent[0]!.created_at + 60 * MINUTE_MS - now) / 1000));
    }
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      userId,
      purpose,
    );
    db.prepare(
      'INSERT INTO otp_codes (user_id, purpose, code_hash, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, purpose, codeHash, channel, now, now + CODE_LIFE_MS);
    const what = purpose === 'registration' ? 'verification' : 'account recovery';
    deliver(
      db,
      {
        channel,
        destination,
        subject: `Your Vantyr VPN ${what} code`,
        body: `Your Vantyr VPN ${what} code is ${code}. It expires in 10 minutes. If you did not ask for it, ignore this message.`,
      },
      now,
      now + CODE_LIFE_MS,
    );
  })();
}

/**
 * Checks a code against the account's current one and uses it up when it matches. Each code takes
 * five attempts; the attempt is counted before the comparison, so parallel guesses cannot exceed it.
 */
export async function checkCode(
  db: Database.Database,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<boolean> {
  const row = db.transaction(() => {
    const current = db
      .prepare<[number, string], CodeRow>(
        'SELECT * FROM otp_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(userId, purpose);
    if (!current || current.expires_at <= now) return undefined;
    if (current.attempts >= MAX_ATTEMPTS) throw new HttpError(429, 'Too many attempts. Request a new code.');
    db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(current.id);
    return current;
  })();
  if (!row || !/^[0-9]{4}$/.test(code) || !(await verifySecret(code, row.code_hash))) return false;
  const used = db
    .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  return used.changes === 1;
}
