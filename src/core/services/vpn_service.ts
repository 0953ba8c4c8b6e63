/**
 * Every VPN call to the service: server lists, the free tier's session calls (public, identified by
 * device id and session token) and the signed-in user's peers (authenticated). Keeps no state.
 */
import { parseDateTime } from '../models/date_time';
import { isJsonObject, lenientDate, listOf, optional, required, type JsonObject } from '../models/json';
import { Peer } from '../models/peer';
import { Server } from '../models/server';
import { service } from '../container';
import { ApiFailure, apiClientProvider, type ApiClient } from './api_client';

/** The free tier refuses a session or an extension for now. */
export class FreeWaitRequiredException extends Error {
  constructor(
    readonly retryAfterMinutes: number,
    readonly graceAvailable: boolean,
  ) {
    super(`free session refused for now; retry after ${retryAfterMinutes} min`);
    this.name = 'FreeWaitRequiredException';
  }
}

/** An extension was asked for without a live free session. */
export class NoLiveSessionException extends Error {
  constructor() {
    super('no live free session');
    this.name = 'NoLiveSessionException';
  }
}

export interface FreeConnectResult {
  readonly config: string;
  readonly sessionToken: string;
  readonly sessionCapMinutes: number;
  readonly expiresAt?: Date;
  /** "grace", "reward" or another value of the service. */
  readonly grantedVia?: string;
  /** An opaque value of this session for a rewarded ad's server-side verification. */
  readonly rewardVerification?: string;
}

export interface FreeServerResult {
  readonly server: Server;
}

export interface FreeConnectRequest {
  deviceId: string;
  /** The secret beside the device id that proves it is this installation's. */
  deviceKey?: string;
  deviceName: string;
  deviceType?: string;
  grace?: boolean;
  rewardClaim?: boolean;
  serverId: number;
}

export interface CreatePeerRequest {
  deviceId: string;
  deviceName: string;
  deviceType?: string;
  protocol: string;
  serverId: number;
}

const DEFAULT_CAP_MINUTES = 90;
const DEFAULT_FREE_WAIT_MINUTES = 30;
const DEFAULT_REWARD_COOLDOWN_MINUTES = 60;

/** The body of a failure with one of `statuses` whose "reason" is `reason`, else undefined. */
function refusal(error: unknown, statuses: readonly number[], reason: string): JsonObject | undefined {
  if (!(error instanceof ApiFailure) || error.statusCode === undefined) return undefined;
  if (!statuses.includes(error.statusCode) || !isJsonObject(error.body)) return undefined;
  return error.body.reason === reason ? error.body : undefined;
}

/** "retry_after_minutes" when it is a whole number; a missing or malformed hint takes the default. */
function retryAfter(body: JsonObject, fallback: number): number {
  const value = body.retry_after_minutes;
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A reward-cooldown refusal of "/free/extend" as the wait it stands for; any other failure as it is. */
export function mapExtendFailure(error: ApiFailure): ApiFailure | FreeWaitRequiredException {
  const body = refusal(error, [429], 'reward_cooldown');
  return body
    ? new FreeWaitRequiredException(retryAfter(body, DEFAULT_REWARD_COOLDOWN_MINUTES), false)
    : error;
}

/** "data"."expires_at" of a session answer; absent, null, not a string or malformed reads as none. */
function dataExpiry(body: JsonObject): Date | undefined {
  const data = body.data;
  if (!isJsonObject(data) || typeof data.expires_at !== 'string') return undefined;
  return parseDateTime(data.expires_at);
}

export class VPNService {
  constructor(private readonly api: ApiClient) {}

  /** A session end as the service gave it, on the device's clock. */
  private onDeviceClock(serviceTime: Date | undefined): Date | undefined {
    return serviceTime && this.api.serviceClock.toDevice(serviceTime);
  }

  async getServers(): Promise<Server[]> {
    return listOf(await this.api.get('/servers'), 'data', Server.fromJson);
  }

  async getFreeServers(): Promise<Server[]> {
    return listOf(await this.api.getPublic('/free/servers'), 'data', Server.fromJson);
  }

  async getRecommendedServer(): Promise<Server | undefined> {
    const data = optional(await this.api.get('/servers/recommended'), 'data', 'object');
    return data === undefined ? undefined : Server.fromJson(data);
  }

  async getFreeServer(): Promise<FreeServerResult> {
    const body = await this.api.getPublic('/free/server');
    const server = Server.fromJson(required(body, 'server', 'object'));
    const entitlement = optional(body, 'entitlement', 'object');
    if (entitlement) optional(entitlement, 'session_cap_minutes', 'integer');
    return { server };
  }

  async connectFree(request: FreeConnectRequest): Promise<FreeConnectResult> {
    const body: JsonObject = {
      device_id: request.deviceId,
      server_id: request.serverId,
      device_name: request.deviceName,
    };
    if (request.deviceType) body.device_type = request.deviceType;
    if (request.rewardClaim) body.reward_claim = true;
    if (request.grace) body.grace = true;
    if (request.deviceKey !== undefined) body.device_key = request.deviceKey;
    let answer: JsonObject;
    try {
      answer = await this.api.postPublic('/free/connect', body);
    } catch (error) {
      const refused = refusal(error, [403, 429], 'watch_ad_or_wait');
      if (refused) {
        throw new FreeWaitRequiredException(
          retryAfter(refused, DEFAULT_FREE_WAIT_MINUTES),
          refused.grace_available === true,
        );
      }
      throw error;
    }
    const data = required(answer, 'data', 'object');
    return {
      config: required(data, 'config', 'string'),
      sessionToken: required(data, 'session_token', 'string'),
      sessionCapMinutes: optional(data, 'session_cap_minutes', 'integer') ?? DEFAULT_CAP_MINUTES,
      expiresAt: this.onDeviceClock(lenientDate(data, 'expires_at')),
      grantedVia: optional(data, 'granted_via', 'string'),
      rewardVerification: optional(data, 'reward_verification', 'string'),
    };
  }

  /**
   * The session's new expiry, or none when the service gave none or refused for a reason other than
   * the reward cooldown; a cooldown raises `FreeWaitRequiredException`.
   */
  async freeExtend(sessionToken: string): Promise<Date | undefined> {
    try {
      const answer = await this.api.postPublic('/free/extend', { session_token: sessionToken });
      return this.onDeviceClock(dataExpiry(answer));
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      const mapped = mapExtendFailure(error);
      if (mapped instanceof FreeWaitRequiredException) throw mapped;
      return undefined;
    }
  }

  /** Resolves when the service would accept an extension now; otherwise fails with the reason. */
  async assertRewardAvailable(sessionToken: string): Promise<void> {
    try {
      await this.api.postPublic('/free/extend', { session_token: sessionToken, check_only: true });
    } catch (error) {
      throw error instanceof ApiFailure ? mapExtendFailure(error) : error;
    }
  }

  /** The session's expiry as the service knows it; none on any failure. */
  async freeSessionStatus(sessionToken: string): Promise<Date | undefined> {
    try {
      const answer = await this.api.getPublic('/free/session', { session_token: sessionToken });
      return this.onDeviceClock(dataExpiry(answer));
    } catch {
      return undefined;
    }
  }

  async freeDisconnect(sessionToken: string): Promise<void> {
    await this.api.postPublic('/free/disconnect', { session_token: sessionToken });
  }

  async getPeers(): Promise<Peer[]> {
    return listOf(await this.api.get('/peers'), 'data', Peer.fromJson);
  }

  async createPeer(request: CreatePeerRequest): Promise<Peer> {
    const body = await this.api.post('/peers', {
      server_id: request.serverId,
      device_name: request.deviceName,
      device_type: request.deviceType ?? null,
      device_id: request.deviceId,
      protocol: request.protocol,
    });
    return Peer.fromJson(required(body, 'data', 'object'));
  }

  async getWireGuardConfig(peerId: number): Promise<string> {
    const body = await this.api.get(`/peers/${peerIdSegment(peerId)}/wireguard-config`);
    return required(required(body, 'data', 'object'), 'config', 'string');
  }

  async deletePeer(peerId: number): Promise<void> {
    await this.api.delete(`/peers/${peerIdSegment(peerId)}`);
  }
}

/** Peer ids are integers; anything else must not be spliced into a path. */
function peerIdSegment(peerId: number): string {
  if (!Number.isSafeInteger(peerId)) throw new RangeError(`not a peer id: ${peerId}`);
  return String(peerId);
}

export const vpnServiceProvider = service((c) => new VPNService(apiClientProvider.read(c)));
