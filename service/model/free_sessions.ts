/*
 * Grants, extends, reports and ends time-limited free tunnel sessions, each found again by the
 * token handed out when it was granted. Connecting and extending read the rules first, then do
 * their checks and writes inside one transaction, so a refusal or failure midway rolls back the
 * database writes before it. Each write to a session's row is followed by a matching report to the
 * in-memory live counts, and the next connect reads those counts for its per-client limits. Ending
 * a session leaves its window in the row, where the device's next connect picks it up.
 */
import type Database from 'better-sqlite3';
import type { ClientKeys } from '../lib/client_address';
import { isoTime, MINUTE_MS, minutesUntil } from '../lib/clock';
import { HttpError, notFound } from '../lib/errors';
import { randomToken, sha256Hex } from '../lib/secrets';
import { generateKeyPair, renderClientConfig } from '../lib/wireguard';
import { readAdConfig } from './ad_config';
import { hasUnusedReward, takeReward, verificationHashOf } from './rewards';
import { allocateHost } from './addresses';
import {
  decideFreeConnect,
  extensionAllowed,
  isRefusal,
  sessionsAllowed,
  type FreeRules,
} from './free_rules';
import { liveSessions } from './live_sessions';
import { freeCapacity, serverForConnection } from './servers';
import { readFreeTier, type FreeTierSettings } from './tuning';
import { statement } from '../lib/prepared';
import { transaction } from '../lib/transactions';

/**
 * Times are epoch milliseconds. Running out does not set ended_at here, so a session is live only
 * when ended_at is null and expires_at is still ahead.
 */
interface SessionRow {
  id: number;
  device_id: string;
  server_id: number;
  granted_via: string;
  origin: string;
  cap_minutes: number;
  started_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface FreeConnectRequest {
  deviceId: string;
  deviceName: string | null;
  deviceType: string | null;
  serverId: number;
  grace: boolean;
  /**
   * Just the client's word: connectFree lets it count when the device also has an unused reward on
   * record.
   */
  rewardClaim: boolean;
  /** Where the request came from: live sessions are capped per address and network. */
  client: ClientKeys;
}

/**
 * The prefix is part of what gets hashed, so changing it would leave running sessions impossible
 * to find by their tokens.
 */
const hashOf = (token: string) => sha256Hex(`free:${token}`);

export function freeRules(db: Database.Database): FreeRules {
  const ads = readAdConfig(db);
  return {
    capMinutes: readFreeTier(db).session_cap_minutes,
    extendMinutes: ads.extend_minutes,
    graceMinutes: ads.grace_minutes,
    fallbackWaitMinutes: ads.fallback_wait_minutes,
    midflightCooldownMinutes: ads.midflight_cooldown_minutes,
  };
}

const COOLDOWN_UNTIL = statement<[string], { reward_cooldown_until: number | null }>(
  'SELECT reward_cooldown_until FROM free_devices WHERE device_id = ?',
);
/**
 * The first cooldown creates the device's row and later ones overwrite the time, so cooldowns
 * replace each other instead of adding up.
 */
const START_COOLDOWN = statement<[string, number]>(
  `INSERT INTO free_devices (device_id, reward_cooldown_until) VALUES (?, ?)
   ON CONFLICT(device_id) DO UPDATE SET reward_cooldown_until = excluded.reward_cooldown_until`,
);
/**
 * Takes the newest session whether live, ended or expired, because a window left early must still
 * count against the device.
 */
const LAST_OF_DEVICE = statement<[string], SessionRow>(
  'SELECT * FROM free_sessions WHERE device_id = ? ORDER BY id DESC LIMIT 1',
);
/**
 * The fifteen values are bound by position and no parameter types are given here, so this column
 * order must match the run call in connectFree.
 */
const INSERT_SESSION = statement(
  `INSERT INTO free_sessions (device_id, device_name, device_type, server_id, token_hash, reward_verification_hash,
     granted_via, origin, cap_minutes, started_at, expires_at, public_key, host, client_address, client_network)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const BY_TOKEN = statement<[string], SessionRow>('SELECT * FROM free_sessions WHERE token_hash = ?');
const EXTEND = statement<[number, number, number]>(
  "UPDATE free_sessions SET expires_at = ?, cap_minutes = ?, granted_via = 'reward', origin = 'reward' WHERE id = ?",
);
/**
 * COALESCE keeps the first end time and reason. A second disconnect changes nothing yet still
 * returns the id, so it succeeds instead of answering "not found".
 */
const END = statement<[number, string], { id: number }>(
  "UPDATE free_sessions SET ended_at = COALESCE(ended_at, ?), end_reason = COALESCE(end_reason, 'disconnect') WHERE token_hash = ? RETURNING id",
);

/**
 * A device without a row and a row without a time both give null, meaning no cooldown.
 */
function rewardCooldownUntil(db: Database.Database, deviceId: string): number | null {
  return COOLDOWN_UNTIL(db).get(deviceId)?.reward_cooldown_until ?? null;
}

function startRewardCooldown(db: Database.Database, deviceId: string, now: number, rules: FreeRules): void {
  START_COOLDOWN(db).run(deviceId, now + rules.midflightCooldownMinutes * MINUTE_MS);
}

/**
 * Refuses a new live session to a client address or network that holds its share already; the
 * share shrinks as the free servers fill, so a few networks cannot take the free tier.
 */
function assertRoomForClient(
  db: Database.Database,
  client: ClientKeys,
  now: number,
  tier: FreeTierSettings,
): void {
  const live = liveSessions(db, now);
  const capacity = freeCapacity(db);
  // With 30 live sessions and a capacity of 120 the fill is 0.25. A capacity of zero counts as
  // full, which also avoids dividing by zero.
  const fill = capacity > 0 ? live.total / capacity : 1;
  // The new session is not counted yet, so reaching the allowance already refuses: with 3 allowed
  // and 3 live, a fourth is turned away. Either limit is enough.
  if (
    live.fromAddress(client.address) >= sessionsAllowed(tier.sessions_per_address, fill) ||
    live.fromNetwork(client.network) >= sessionsAllowed(tier.sessions_per_network, fill)
  ) {
    throw new HttpError(
      429,
      'Too many free sessions are running from your network. End one, or try again later.',
      { reason: 'too_many_sessions' },
    );
  }
}

/**
 * Remaining time is rounded down and stops at zero: 90,500 ms left is reported as 90 seconds.
 */
function sessionData(row: SessionRow, now: number): Record<string, unknown> {
  return {
    expires_at: isoTime(row.expires_at),
    started_at: isoTime(row.started_at),
    session_cap_minutes: row.cap_minutes,
    granted_via: row.granted_via,
    server_id: row.server_id,
    remaining_seconds: Math.max(0, Math.floor((row.expires_at - now) / 1000)),
  };
}

/** Grants a free session by the free-tier rules, or refuses with "watch_ad_or_wait". */
export function connectFree(
  db: Database.Database,
  request: FreeConnectRequest,
  now: number,
): Record<string, unknown> {
  const rules = freeRules(db);
  // Checks and writes share the transaction: if allocating a host or inserting the row throws,
  // what takeReward and startRewardCooldown wrote is undone too.
  return transaction(db, () => {
    const server = serverForConnection(db, now, request.serverId, false);
    const last = LAST_OF_DEVICE(db).get(request.deviceId);
    const cooldownUntil = rewardCooldownUntil(db, request.deviceId);
    // A claim counts only with a reward the ad network confirmed for one of the device's sessions.
    const decision = decideFreeConnect(
      last && { expiresAt: last.expires_at, capMinutes: last.cap_minutes, origin: last.origin },
      now,
      {
        grace: request.grace,
        rewardClaim: request.rewardClaim && hasUnusedReward(db, request.deviceId, now),
      },
      cooldownUntil === null || cooldownUntil <= now,
      rules,
    );
    if (isRefusal(decision)) {
      throw new HttpError(
        403,
        `Free time used up. Watch a short ad to continue, or wait about ${decision.retryAfterMinutes} minutes for your next free session.`,
        {
          reason: 'watch_ad_or_wait',
          retry_after_minutes: decision.retryAfterMinutes,
          grace_available: decision.graceAvailable,
          next_free_at: isoTime(decision.nextFreeAt),
        },
      );
    }
    // A live session of the device stays as it is: a device id alone must not end another's
    // session. Its holder ends it with its token, or it runs out.
    assertRoomForClient(db, request.client, now, readFreeTier(db));
    // Comes after both refusals, so a device turned away for lack of room keeps its reward and
    // gets no cooldown.
    if (decision.startsRewardCooldown) {
      takeReward(db, request.deviceId, now);
      startRewardCooldown(db, request.deviceId, now, rules);
    }
    const host = allocateHost(db, server.id, now);
    // The insert below stores just the public key. The private key leaves in the returned config,
    // so a client that loses it has to connect again.
    const keys = generateKeyPair();
    const token = randomToken();
    // Handed to the ad network with a rewarded ad, so it must say nothing about the device.
    const rewardVerification = randomToken();
    const { lastInsertRowid } = INSERT_SESSION(db).run(
      request.deviceId,
      request.deviceName,
      request.deviceType,
      server.id,
      hashOf(token),
      verificationHashOf(rewardVerification),
      decision.grantedVia,
      decision.origin,
      decision.capMinutes,
      now,
      decision.expiresAt,
      keys.publicKey,
      host,
      request.client.address,
      request.client.network,
    );
    // Must follow the insert, which supplies the id; that may be typed as a bigint, while the
    // counts are keyed by number. If this call rereads the table, the new row is already there and
    // started replaces its entry rather than counting it twice.
    liveSessions(db, now).started({
      id: Number(lastInsertRowid),
      serverId: server.id,
      host,
      clientAddress: request.client.address,
      clientNetwork: request.client.network,
      expiresAt: decision.expiresAt,
    });
    const config = renderClientConfig({
      privateKey: keys.privateKey,
      host,
      dns: server.dns_plain,
      serverPublicKey: server.wg_public_key,
      endpointIp: server.public_ip ?? server.hostname,
      endpointPort: server.wg_port,
    });
    return {
      config,
      session_token: token,
      reward_verification: rewardVerification,
      session_cap_minutes: decision.capMinutes,
      expires_at: isoTime(decision.expiresAt),
      started_at: isoTime(now),
      granted_via: decision.grantedVia,
      server_id: server.id,
    };
  })();
}

export function liveSession(db: Database.Database, token: string, now: number): SessionRow {
  const row = BY_TOKEN(db).get(hashOf(token));
  // Unknown, ended and expired tokens get the same answer. A session expiring exactly at `now` is
  // already over, the same boundary the live counts use.
  if (!row || row.ended_at !== null || row.expires_at <= now)
    throw notFound('No live free session for this token');
  return row;
}

/**
 * Adds extend minutes to a live session against a confirmed, unused reward of its device and
 * starts the device's reward cooldown; during the cooldown answers 429 "reward_cooldown", without
 * a reward 409 "reward_unconfirmed". With `checkOnly` it only answers whether it would.
 */
export function extendFree(db: Database.Database, token: string, checkOnly: boolean, now: number) {
  const rules = freeRules(db);
  return transaction(db, () => {
    const session = liveSession(db, token, now);
    const cooldownUntil = rewardCooldownUntil(db, session.device_id);
    // Checked before the reward is taken, so an attempt during the cooldown does not use one up.
    if (!extensionAllowed(session.origin, cooldownUntil, now)) {
      const minutes = minutesUntil(cooldownUntil!, now);
      throw new HttpError(429, `You can add more time in ${minutes} minutes.`, {
        reason: 'reward_cooldown',
        retry_after_minutes: minutes,
      });
    }
    // Returns ahead of takeReward, so asking spends nothing and changes no row.
    if (checkOnly)
      return { ...sessionData(session, now), extend_minutes: rules.extendMinutes, can_extend: true };
    // Testing for the reward and using it up are one step inside the transaction, so a single
    // reward cannot pay for two extensions.
    if (!takeReward(db, session.device_id, now)) {
      throw new HttpError(409, 'The ad network has not confirmed this reward yet. Try again shortly.', {
        reason: 'reward_unconfirmed',
      });
    }
    // Time is added to the old expiry, not to `now`: a 60-minute session with 20 minutes left,
    // extended by 30, gets a cap of 90 and has 50 left. The cap grows equally, so it still matches
    // the whole window.
    const next: SessionRow = {
      ...session,
      expires_at: session.expires_at + rules.extendMinutes * MINUTE_MS,
      cap_minutes: session.cap_minutes + rules.extendMinutes,
      granted_via: 'reward',
      origin: 'reward',
    };
    EXTEND(db).run(next.expires_at, next.cap_minutes, session.id);
    liveSessions(db, now).extended(session.id, next.expires_at);
    startRewardCooldown(db, session.device_id, now, rules);
    return { ...sessionData(next, now), extended_minutes: rules.extendMinutes };
  })();
}

export function freeSessionStatus(
  db: Database.Database,
  token: string,
  now: number,
): Record<string, unknown> {
  return sessionData(liveSession(db, token, now), now);
}

/**
 * Ends the session's tunnel and token. The window itself keeps running: reconnecting before it
 * expires carries the rest over, so leaving early neither loses time nor buys a fresh session.
 */
export function disconnectFree(db: Database.Database, token: string, now: number): void {
  // Matches expired sessions as well, and leaves expires_at untouched so that the next connect can
  // see what remains of the window.
  const ended = END(db).get(now, hashOf(token));
  if (ended === undefined) throw notFound('No free session for this token');
  // The counts ignore an id they no longer hold, so a repeated or late disconnect does not
  // subtract twice.
  liveSessions(db, now).ended(ended.id);
}
