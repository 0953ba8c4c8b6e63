/**
 * The running VPN session, kept so that it can be restored after the app process was killed while
 * the tunnel should still run. The record lives in the preference store, which is plain `localStorage`
 * in a browser; its two credentials are kept in the secure key store instead: the WireGuard
 * configuration (it carries the device's private key) and the free session's token. The record's
 * "config" and "session_token" members stay null. A record an earlier version wrote with its token
 * in it has the token moved over when it is next read. Operations run one after another, so a late
 * `updateExpiry` can never bring back a record that `clear` removed.
 */
import type { PreferenceStore } from '../../platform/preference_store';
import type { SecureKeyStore } from '../../platform/secure_key_store';
import { addMinutes, formatLocalDateTime, formatUtcDateTime } from '../models/date_time';
import { asObject, optional, required, strictDate, type JsonObject } from '../models/json';
import { log } from '../log';
import { Server } from '../models/server';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

const RECORD_KEY = 'free_session_v1';
const CONFIG_KEY = 'free_session_config_v1';
const TOKEN_KEY = 'free_session_token_v1';

export interface FreeSessionEntry {
  /** None for a signed-in user's session. */
  readonly sessionToken?: string;
  readonly server: Server;
  /** Local time. */
  readonly startedAt: Date;
  readonly capMinutes?: number;
  /** The configuration as the service sent it, before local edits. */
  readonly config: string;
  /** The end the service gave, when it gave one. */
  readonly serverExpiresAt?: Date;
}

export class CachedFreeSession {
  readonly sessionToken: string | undefined;
  readonly server: Server;
  readonly startedAt: Date;
  readonly capMinutes: number | undefined;
  /** None when the configuration could not be found. */
  readonly config: string | undefined;
  readonly serverExpiresAt: Date | undefined;

  constructor(fields: Omit<FreeSessionEntry, 'config'> & { config: string | undefined }) {
    this.sessionToken = fields.sessionToken;
    this.server = fields.server;
    this.startedAt = fields.startedAt;
    this.capMinutes = fields.capMinutes;
    this.config = fields.config;
    this.serverExpiresAt = fields.serverExpiresAt;
  }

  /** The service's end, else start plus cap; none for an uncapped (Premium) session. */
  get expiresAt(): Date | undefined {
    if (this.serverExpiresAt) return this.serverExpiresAt;
    return this.capMinutes === undefined ? undefined : addMinutes(this.startedAt, this.capMinutes);
  }

  get isExpired(): boolean {
    const end = this.expiresAt;
    return end !== undefined && Date.now() > end.getTime();
  }
}

type StoredRecord = Omit<FreeSessionEntry, 'config'>;

/** `legacyToken` keeps a token in the record only while it could not be moved to the secure store. */
function encode(record: StoredRecord, legacyToken?: string): string {
  const json: JsonObject = {
    session_token: legacyToken ?? null,
    server: Server.toJson(record.server),
    started_at: formatLocalDateTime(record.startedAt),
    cap_minutes: record.capMinutes ?? null,
    config: null,
  };
  // Written as an instant in UTC: the same moment whatever zone the service used.
  if (record.serverExpiresAt) json.server_expires_at = formatUtcDateTime(record.serverExpiresAt);
  return JSON.stringify(json);
}

function decode(text: string): StoredRecord {
  const o = asObject(JSON.parse(text) as unknown, 'session record');
  const serverExpiresAt = strictDate(o, 'server_expires_at');
  const sessionToken = optional(o, 'session_token', 'string');
  const server = Server.fromJson(required(o, 'server', 'object'));
  const startedAt = strictDate(o, 'started_at', true) as Date;
  const capMinutes = optional(o, 'cap_minutes', 'integer');
  // The configuration itself is in the secure store; a text here is only validated.
  optional(o, 'config', 'string');
  // A token here was written by an earlier version; the secure store holds the current one.
  return { sessionToken, server, startedAt, capMinutes, serverExpiresAt };
}

export class FreeSessionCacheService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secureStore: SecureKeyStore,
  ) {}

  /** Replaces any earlier record. Store failures reach the caller. */
  write(entry: FreeSessionEntry): Promise<void> {
    return this.serial(async () => {
      // The old record goes first, so a failure half-way never pairs it with the new credentials.
      await this.preferences.remove(RECORD_KEY);
      await this.secureStore.write(CONFIG_KEY, entry.config);
      if (entry.sessionToken === undefined) await this.secureStore.delete(TOKEN_KEY);
      else await this.secureStore.write(TOKEN_KEY, entry.sessionToken);
      await this.preferences.set(RECORD_KEY, encode(entry));
    });
  }

  /** The stored session, or none. A record that cannot be decoded is removed. */
  read(): Promise<CachedFreeSession | undefined> {
    return this.serial(async () => {
      const record = await this.readRecord();
      if (!record) return undefined;
      let config: string | undefined;
      let sessionToken: string | undefined;
      try {
        config = await this.secureStore.read(CONFIG_KEY);
        sessionToken = record.sessionToken ?? (await this.secureStore.read(TOKEN_KEY));
      } catch (error) {
        log('FreeSessionCacheService: read failed: ', error);
        return undefined;
      }
      return new CachedFreeSession({ ...record, sessionToken, config });
    });
  }

  /** Rewrites the stored record with a new service expiry; without a record nothing is written. */
  updateExpiry(serverExpiresAt: Date): Promise<void> {
    return this.serial(async () => {
      const record = await this.readRecord();
      if (!record) return;
      try {
        // A token not yet moved stays in the record rather than be lost.
        await this.preferences.set(RECORD_KEY, encode({ ...record, serverExpiresAt }, record.sessionToken));
      } catch (error) {
        log('FreeSessionCacheService: update expiry failed: ', error);
      }
    });
  }

  /** Removes the record and its configuration. A store failure reaches the caller after both were tried. */
  clear(): Promise<void> {
    return this.serial(async () => {
      const results = await Promise.allSettled([
        this.preferences.remove(RECORD_KEY),
        this.secureStore.delete(CONFIG_KEY),
        this.secureStore.delete(TOKEN_KEY),
      ]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * The decoded record, or none (nothing stored, store unreadable, or corrupt and now removed). Its
   * `sessionToken` is set only for a record that still holds its token itself.
   */
  private async readRecord(): Promise<StoredRecord | undefined> {
    let text: string | undefined;
    try {
      text = await this.preferences.get(RECORD_KEY);
    } catch (error) {
      log('FreeSessionCacheService: read failed: ', error);
      return undefined;
    }
    if (text === undefined) return undefined;
    let record: StoredRecord;
    try {
      record = decode(text);
    } catch (error) {
      log('FreeSessionCacheService: read failed: ', error);
      await Promise.allSettled([
        this.preferences.remove(RECORD_KEY),
        this.secureStore.delete(CONFIG_KEY),
        this.secureStore.delete(TOKEN_KEY),
      ]);
      return undefined;
    }
    return record.sessionToken === undefined ? record : this.moveLegacyToken(record, record.sessionToken);
  }

  /**
   * Moves a token an earlier version kept in the record to the secure store and rewrites the record
   * without it. When that fails the token stays where it is, so the session is never lost; the record
   * then still carries it and the move is tried again at the next read.
   */
  private async moveLegacyToken(record: StoredRecord, token: string): Promise<StoredRecord> {
    try {
      await this.secureStore.write(TOKEN_KEY, token);
      await this.preferences.set(RECORD_KEY, encode(record));
      return { ...record, sessionToken: undefined };
    } catch (error) {
      log('FreeSessionCacheService: token move failed: ', error);
      return record;
    }
  }
}

export const freeSessionCacheProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new FreeSessionCacheService(platform.preferences, platform.secureStore);
});
