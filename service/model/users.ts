import type Database from 'better-sqlite3';
import { isoOrNull } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { statement } from '../lib/prepared';

export interface UserRow {
  id: number;
  email: string | null;
  phone: string | null;
  name: string | null;
  password_hash: string | null;
  /** "pending" until the registration code is confirmed, then "active"; "suspended" locks the account. */
  status: string;
  /** "free" or "premium"; an expired Premium plan stays "premium" with its past expiry. */
  plan: string;
  plan_code: string | null;
  plan_expires_at: number | null;
  max_devices: number;
  access_token_hash: string | null;
  /** For accounts bought on the web: the buyer's e-mail, to tell their e-mail account it has unclaimed Premium. */
  purchase_email: string | null;
  created_at: number;
  /** Channel of the first registration code ("email" or "whatsapp"): every later one goes there too. */
  registered_via: string | null;
  /** 1 once a code sent to the e-mail address, or to the phone by WhatsApp, was confirmed. */
  email_verified: number;
  phone_verified: number;
}

export const FREE_MAX_DEVICES = 2;

const BY_ID = statement<[number], UserRow>('SELECT * FROM users WHERE id = ?');

export function isPremiumActive(user: UserRow, now: number): boolean {
  return user.plan === 'premium' && (user.plan_expires_at === null || user.plan_expires_at >= now);
}

export function isPlanExpired(user: UserRow, now: number): boolean {
  return user.plan === 'premium' && user.plan_expires_at !== null && user.plan_expires_at < now;
}

export function effectiveMaxDevices(user: UserRow, now: number): number {
  return isPremiumActive(user, now) ? user.max_devices : Math.min(user.max_devices, FREE_MAX_DEVICES);
}

export function displayName(user: UserRow): string {
  return user.name ?? user.email?.split('@')[0] ?? 'Vantyr user';
}

export function userJson(user: UserRow, now: number): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    phone: user.phone,
    name: displayName(user),
    status: user.status,
    plan: user.plan,
    plan_code: user.plan_code,
    max_devices: effectiveMaxDevices(user, now),
    plan_expires_at: isoOrNull(user.plan_expires_at),
    is_plan_expired: isPlanExpired(user, now),
  };
}

export function entitlementJson(user: UserRow, now: number, freeCapMinutes: number): Record<string, unknown> {
  const premium = isPremiumActive(user, now);
  return {
    plan: user.plan,
    is_ad_free: premium,
    session_cap_minutes: premium ? null : freeCapMinutes,
    expires_at: isoOrNull(user.plan_expires_at),
    is_expired: isPlanExpired(user, now),
    max_devices: effectiveMaxDevices(user, now),
    features: { unlimited_session: premium, split_tunnel: premium, dns_adblock: premium },
  };
}

/** Refuses a suspended account with the text the app shows for a 403. */
export function assertNotSuspended(user: UserRow): void {
  if (user.status === 'suspended')
    throw new HttpError(403, 'Access denied. Please check your account status.');
}

/**
 * Accounts by id, per database: every authenticated request reads its caller's. Each write below
 * drops the account it changes (no other code writes the table, and accounts are never deleted);
 * only a read outside a transaction is kept, so a write that rolls back is never kept.
 */
const keptUsers = new WeakMap<Database.Database, Map<number, Readonly<UserRow>>>();
const KEPT_USERS = 10_000;

function keptUsersOf(db: Database.Database): Map<number, Readonly<UserRow>> {
  let kept = keptUsers.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptUsers.set(db, kept);
  }
  return kept;
}

function userChanged(db: Database.Database, id: number): void {
  keptUsers.get(db)?.delete(id);
}

export function findUserById(db: Database.Database, id: number): Readonly<UserRow> | undefined {
  const kept = keptUsersOf(db);
  const cached = kept.get(id);
  if (cached !== undefined) return cached;
  const row = BY_ID(db).get(id);
  if (row !== undefined && !db.inTransaction) {
    kept.set(id, Object.freeze(row));
    if (kept.size > KEPT_USERS) kept.delete(kept.keys().next().value!);
  }
  return row;
}

export function findUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

export function findUserByAccessTokenHash(db: Database.Database, hash: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE access_token_hash = ?').get(hash);
}

/** The account that proved this phone by WhatsApp (a phone proves one account at most). */
export function findUserByProvenPhone(db: Database.Database, phone: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(
      'SELECT * FROM users WHERE phone = ? AND phone_verified = 1 ORDER BY id LIMIT 1',
    )
    .get(phone);
}

/**
 * The account a sign-in or recovery names: by e-mail when given, else by phone, and only by an
 * address the account has proven. An e-mail given at a WhatsApp registration names nothing here.
 */
export function findUserByProvenAddress(
  db: Database.Database,
  email?: string,
  phone?: string,
): UserRow | undefined {
  if (email !== undefined) {
    const user = findUserByEmail(db, email);
    return user?.email_verified === 1 ? user : undefined;
  }
  return phone === undefined ? undefined : findUserByProvenPhone(db, phone);
}

/** The pending registration a code call names: by e-mail when given, else the newest by phone. */
export function findPendingUser(db: Database.Database, email?: string, phone?: string): UserRow | undefined {
  const user =
    email !== undefined
      ? findUserByEmail(db, email)
      : phone === undefined
        ? undefined
        : db
            .prepare<[string], UserRow>(
              "SELECT * FROM users WHERE phone = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
            )
            .get(phone);
  return user?.status === 'pending' ? user : undefined;
}

export interface NewAccount {
  email: string | null;
  phone: string | null;
  name: string | null;
  passwordHash: string | null;
  status: string;
  plan: string;
  planCode: string | null;
  planExpiresAt: number | null;
  maxDevices: number;
  accessTokenHash: string | null;
  purchaseEmail: string | null;
  registeredVia?: string;
}

export function insertUser(db: Database.Database, a: NewAccount, now: number): UserRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (email, phone, name, password_hash, status, plan, plan_code, plan_expires_at, max_devices,
         access_token_hash, purchase_email, created_at, registered_via)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.email,
      a.phone,
      a.name,
      a.passwordHash,
      a.status,
      a.plan,
      a.planCode,
      a.planExpiresAt,
      a.maxDevices,
      a.accessTokenHash,
      a.purchaseEmail,
      now,
      a.registeredVia ?? null,
    );
  return findUserById(db, Number(lastInsertRowid))!;
}

/**
 * Confirms a registration: the account becomes active, the address its code went to counts as
 * proven, and a code of a registration typed again sets the password (and phone) it carries.
 */
export function activateUser(
  db: Database.Database,
  id: number,
  accessTokenHash: string,
  confirmed: { channel: string; password_hash: string | null; phone: string | null },
): void {
  db.prepare(
    `UPDATE users SET status = 'active', access_token_hash = ?,
       email_verified = ?, phone_verified = ?,
       password_hash = COALESCE(?, password_hash), phone = COALESCE(?, phone)
     WHERE id = ?`,
  ).run(
    accessTokenHash,
    confirmed.channel === 'email' ? 1 : 0,
    confirmed.channel === 'whatsapp' ? 1 : 0,
    confirmed.password_hash,
    confirmed.phone,
    id,
  );
  userChanged(db, id);
}

/**
 * Takes an e-mail address off an account that never proved it (registered by WhatsApp), for the
 * person registering it by e-mail: the other account keeps its phone and everything else.
 */
export function releaseUnprovenEmail(db: Database.Database, id: number): void {
  db.prepare('UPDATE users SET email = NULL WHERE id = ? AND email_verified = 0').run(id);
  userChanged(db, id);
}

export function replaceAccessToken(db: Database.Database, id: number, accessTokenHash: string): void {
  db.prepare('UPDATE users SET access_token_hash = ? WHERE id = ?').run(accessTokenHash, id);
  userChanged(db, id);
}

export interface AccountPatch {
  plan?: string;
  plan_code?: string | null;
  plan_expires_at?: number | null;
  status?: string;
  max_devices?: number;
}

/** Dev control: changes an account's plan, expiry, status or device limit. */
export function updateAccount(db: Database.Database, id: number, patch: AccountPatch): void {
  const user = findUserById(db, id);
  if (!user) throw new HttpError(404, 'Account not found');
  const next = { ...user, ...patch };
  db.prepare(
    'UPDATE users SET plan = ?, plan_code = ?, plan_expires_at = ?, status = ?, max_devices = ? WHERE id = ?',
  ).run(next.plan, next.plan_code, next.plan_expires_at, next.status, next.max_devices, id);
  userChanged(db, id);
}

/**
 * A Premium purchase made with this account's e-mail on the web that nobody has signed in with
 * yet, while this account itself is not Premium.
 */
export function hasUnclaimedPremium(db: Database.Database, user: UserRow, now: number): boolean {
  if (user.email === null || user.email_verified !== 1 || isPremiumActive(user, now)) return false;
  const row = db
    .prepare<{ email: string; id: number; now: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM users u
       WHERE u.purchase_email = @email AND u.id != @id AND u.plan = 'premium'
         AND (u.plan_expires_at IS NULL OR u.plan_expires_at >= @now)
         AND NOT EXISTS (SELECT 1 FROM api_tokens t WHERE t.user_id = u.id)`,
    )
    .get({ email: user.email, id: user.id, now });
  return (row?.n ?? 0) > 0;
}
