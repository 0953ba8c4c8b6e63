import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

// Times are epoch milliseconds; booleans are 0/1. Each entry runs once, in order, tracked by
// SQLite's user_version.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE servers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    hostname TEXT NOT NULL UNIQUE,
    public_ip TEXT,
    city TEXT NOT NULL,
    country_code TEXT NOT NULL,
    region_code TEXT,
    status TEXT NOT NULL,
    base_peers INTEGER NOT NULL DEFAULT 0,
    max_peers INTEGER NOT NULL DEFAULT 500,
    is_premium_only INTEGER NOT NULL DEFAULT 0,
    wg_public_key TEXT NOT NULL,
    wg_port INTEGER NOT NULL DEFAULT 51820,
    dns_plain TEXT NOT NULL,
    dns_adblock TEXT NOT NULL
  );
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    duration_days INTEGER NOT NULL,
    max_devices INTEGER NOT NULL,
    description TEXT NOT NULL,
    features TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE,
    phone TEXT,
    name TEXT,
    password_hash TEXT,
    status TEXT NOT NULL,
    plan TEXT NOT NULL DEFAULT 'free',
    plan_code TEXT,
    plan_expires_at INTEGER,
    max_devices INTEGER NOT NULL,
    access_token_hash TEXT UNIQUE,
    purchase_email TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    channel TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_user ON otp_codes(user_id, purpose, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    destination TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_name TEXT,
    device_type TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_row_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE peers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_row_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    server_id INTEGER NOT NULL REFERENCES servers(id),
    protocol TEXT NOT NULL,
    public_key TEXT,
    host INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    last_connected_at INTEGER,
    UNIQUE (device_row_id, server_id),
    UNIQUE (server_id, host)
  );
  CREATE TABLE free_sessions (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL,
    device_name TEXT,
    device_type TEXT,
    server_id INTEGER NOT NULL REFERENCES servers(id),
    token_hash TEXT NOT NULL UNIQUE,
    granted_via TEXT NOT NULL,
    origin TEXT NOT NULL,
    cap_minutes INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER,
    end_reason TEXT,
    public_key TEXT NOT NULL,
    host INTEGER NOT NULL
  );
  CREATE INDEX free_sessions_device ON free_sessions(device_id, id);
  CREATE INDEX free_sessions_server ON free_sessions(server_id, ended_at, expires_at);
  CREATE TABLE free_devices (
    device_id TEXT PRIMARY KEY,
    reward_cooldown_until INTEGER
  );
  CREATE TABLE favourites (
    owner TEXT NOT NULL,
    server_id INTEGER NOT NULL REFERENCES servers(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, server_id)
  );
  CREATE TABLE server_requests (
    id INTEGER PRIMARY KEY,
    country_code TEXT NOT NULL,
    country_name TEXT NOT NULL,
    name TEXT,
    email TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Which address an account has proven, and where its registration codes go; a code sent for a
  // pending account registered again carries the credentials it would set.
  `
  ALTER TABLE users ADD COLUMN registered_via TEXT;
  ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_codes ADD COLUMN password_hash TEXT;
  ALTER TABLE otp_codes ADD COLUMN phone TEXT;
  UPDATE users SET registered_via = (
    SELECT channel FROM otp_codes o WHERE o.user_id = users.id AND o.purpose = 'registration' ORDER BY o.id LIMIT 1
  );
  UPDATE users SET email_verified = 1
    WHERE status != 'pending' AND email IS NOT NULL AND registered_via = 'email';
  UPDATE users SET phone_verified = 1
    WHERE status != 'pending' AND phone IS NOT NULL AND registered_via = 'whatsapp';
  `,
  // The opaque value a rewarded ad carries to the ad network for this session; only its hash is kept.
  `
  ALTER TABLE free_sessions ADD COLUMN reward_verification_hash TEXT;
  CREATE UNIQUE INDEX free_sessions_reward_verification ON free_sessions(reward_verification_hash);
  `,
  // Attempt limits kept across restarts (each row one counted event, dropped when its window ends),
  // and the client address and network of each free session, whose live sessions are capped.
  `
  CREATE TABLE limit_events (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    kept INTEGER NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_key ON limit_events(key, at);
  CREATE INDEX limit_events_expiry ON limit_events(expires_at);
  CREATE INDEX limit_events_open ON limit_events(kept, id);
  ALTER TABLE free_sessions ADD COLUMN client_address TEXT;
  ALTER TABLE free_sessions ADD COLUMN client_network TEXT;
  CREATE INDEX free_sessions_live_address ON free_sessions(client_address, expires_at) WHERE ended_at IS NULL;
  CREATE INDEX free_sessions_live_network ON free_sessions(client_network, expires_at) WHERE ended_at IS NULL;
  `,
  // How full the free tier is decides how many sessions one network may hold: all live sessions.
  `
  CREATE INDEX free_sessions_live ON free_sessions(expires_at) WHERE ended_at IS NULL;
  `,
  // Rewards the ad network confirmed, each transaction once, until a grant uses them.
  `
  CREATE TABLE rewards (
    transaction_id TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES free_sessions(id),
    device_id TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX rewards_unused ON rewards(device_id, received_at) WHERE used_at IS NULL;
  `,
  // The hash of the key each device id was first presented with; only that key speaks for it then.
  `
  CREATE TABLE device_keys (
    device_id TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  `,
];

/**
 * The stored version is the count of scripts already applied, which is also the index of the next
 * one. A new database reports 0 and runs indexes 0, 1 and 2, ending at 3; one at version 1 runs
 * only 1 and 2. At 3 or above the loop body is skipped, so calling this on every start is cheap.
 */
export function applyMigrations(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The script and its version number commit together, because user_version is part of the
    // database file and rolls back with the transaction. If a statement fails, the error leaves
    // the loop, earlier versions stay applied, and the next open retries from the same script.
    db.transaction(() => {
      // exec runs every statement in the string, while a prepared statement holds only one.
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database file, or ":memory:", with the schema up to date. */
export function openDatabase(path: string): Database.Database {
  // This has to happen before the open, since SQLite would otherwise create a missing file with
  // the process's default permissions. An in-memory database has no file, and the call would
  // create one literally named ":memory:".
  if (path !== ':memory:') restrictToOwner(path);
  const db = new Database(path);
  // Write-ahead logging lets readers continue while a write is in progress. It needs files on
  // disk, so the in-memory case is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and the ON DELETE rules in the
  // schema depend on it. It is ignored inside a transaction, so it is set before the migrations; a
  // script therefore runs with enforcement on and cannot switch it off itself.
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  return db;
}

/**
 * The database holds accounts and hashes: readable by the service's user only. SQLite gives its
 * -wal and -shm files the mode of the database file, so creating that one 0600 covers them; older
 * files are tightened.
 */
function restrictToOwner(path: string): void {
  // Append mode creates a missing file but leaves an existing one's content untouched, where write
  // mode would empty the database.
  closeSync(openSync(path, 'a', 0o600));
  // The main file is listed too, because the mode given to openSync applies only when the file is
  // created.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    // The side files are often absent, for instance after a clean close, and chmodSync throws on a
    // missing path.
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
