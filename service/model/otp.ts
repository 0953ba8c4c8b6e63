import type Database from 'better-sqlite3';
import { MINUTE_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { randomDigits, verifySecret } from '../lib/secrets';
import { deliver } from './outbox';

export type CodePurpose = 'registration' | 'recovery';
export type CodeChannel = 'email' | 'whatsapp';

const CODE_LIFE_MS = 10 * MINUTE_MS;
// The code screens offer "Resend OTP" after a 30-second countdown; the gap matches it.
const RESEND_GAP_MS = 30_000;
// Per account and purpose from every address together; each address has its own, smaller share.
const SENDS_PER_HOUR = 20;

interface CodeRow {
  id: number;
  code_hash: string;
  channel: CodeChannel;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  password_hash: string | null;
  phone: string | null;
}

/** What confirming a code of a pending account registered again sets. */
export interface CredentialChange {
  passwordHash: string;
  phone: string | null;
}

/** A code that matched: the channel it went by, and the change it carries (password_hash null: none). */
export type ConfirmedCode = Pick<CodeRow, 'channel' | 'password_hash' | 'phone'>;

export const INVALID_CODE = 'Invalid or expired verification code';

export function tooSoon(seconds: number): HttpError {
  return new HttpError(429, `Please wait ${seconds} seconds before requesting another code`, {
    reason: 'rate_limited',
    retry_after: seconds,
  });
}

/**
 * Sends a fresh 4-digit code (valid 10 minutes; earlier codes of the same purpose stop working).
 * At most one send every 30 seconds and twenty an hour per account and purpose: refused with
 * "retry_after". Outside dev mode the stored message leaves the code out. A code carrying a `change` leaves the code of the stored password alone, so the
 * person who registered first can still confirm with their own code and keep their own password.
 */
export async function sendCode(
  db: Database.Database,
  userId: number,
  purpose: CodePurpose,
  channel: CodeChannel,
  destination: string,
  now: number,
  options: { change?: CredentialChange; keepCode: boolean; hashSecret(secret: string): Promise<string> },
): Promise<void> {
  const { change } = options;
  const code = randomDigits(4);
  const codeHash = await options.hashSecret(code);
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
    // A change voids only earlier changes: one live code for the stored password, one for the newest change.
    db.prepare(
      `UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL
         AND (? = 0 OR password_hash IS NOT NULL)`,
    ).run(now, userId, purpose, change ? 1 : 0);
    db.prepare(
      `INSERT INTO otp_codes (user_id, purpose, code_hash, channel, created_at, expires_at, password_hash, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      purpose,
      codeHash,
      channel,
      now,
      now + CODE_LIFE_MS,
      change?.passwordHash ?? null,
      change?.phone ?? null,
    );
    const what = purpose === 'registration' ? 'verification' : 'account recovery';
    const shown = options.keepCode ? code : '(not kept)';
    const body = change
      ? `Your Vantyr VPN ${what} code is ${shown}. Someone registered again with these details and a new password: enter this code only if that was you, as it sets the new password. It expires in 10 minutes.`
      : `Your Vantyr VPN ${what} code is ${shown}. It expires in 10 minutes. If you did not ask for it, ignore this message.`;
    deliver(
      db,
      { channel, destination, subject: `Your Vantyr VPN ${what} code`, body },
      now,
      now + CODE_LIFE_MS,
    );
  })();
}

/**
 * Checks a code against the account's live codes (the newest, plus codes of a registration typed
 * again) and uses up the one it matches. `tryCode` counts one try of a code and answers whether it
 * was allowed (each code takes five tries from one address); the tries are counted before the
 * comparison, so parallel guesses cannot exceed them.
 */
export async function checkCode(
  db: Database.Database,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
  tryCode: (codeId: number) => boolean,
): Promise<ConfirmedCode | undefined> {
  const live = db
    .prepare<[number, string, number], CodeRow>(
      'SELECT * FROM otp_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC',
    )
    .all(userId, purpose, now);
  const open = live.filter((row) => tryCode(row.id));
  if (live.length > 0 && open.length === 0)
    throw new HttpError(429, 'Too many attempts. Request a new code.');
  if (!/^[0-9]{4}$/.test(code)) return undefined;
  for (const row of open) {
    if (!(await verifySecret(code, row.code_hash))) continue;
    const used = db
      .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    return used.changes === 1 ? row : undefined;
  }
  return undefined;
}
