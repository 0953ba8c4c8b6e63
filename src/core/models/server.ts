/** One VPN server of the service, as listed by the server endpoints and kept in the local caches. */
import { asObject, optional, required, type JsonObject } from './json';

export interface Server {
  readonly id: number;
  readonly name: string;
  readonly hostname: string;
  readonly publicIp?: string;
  readonly city: string;
  /** ISO country code. */
  readonly countryCode: string;
  readonly regionCode?: string;
  /** "active" means in service. */
  readonly status: string;
  readonly currentPeers: number;
  readonly maxPeers: number;
  readonly isPremiumOnly: boolean;
}

function fromJson(json: unknown): Server {
  const o = asObject(json, 'server');
  return {
    id: required(o, 'id', 'integer'),
    name: required(o, 'name', 'string'),
    hostname: required(o, 'hostname', 'string'),
    publicIp: optional(o, 'public_ip', 'string'),
    city: required(o, 'city', 'string'),
    countryCode: required(o, 'country_code', 'string'),
    regionCode: optional(o, 'region_code', 'string'),
    status: required(o, 'status', 'string'),
    currentPeers: optional(o, 'current_peers', 'integer') ?? 0,
    maxPeers: optional(o, 'max_peers', 'integer') ?? 500,
    isPremiumOnly: optional(o, 'is_premium_only', 'boolean') ?? false,
  };
}

/** All eleven keys, nulls included: the format of the server and session caches. */
function toJson(server: Server): JsonObject {
  return {
    id: server.id,
    name: server.name,
    hostname: server.hostname,
    public_ip: server.publicIp ?? null,
    city: server.city,
    country_code: server.countryCode,
    region_code: server.regionCode ?? null,
    status: server.status,
    current_peers: server.currentPeers,
    max_peers: server.maxPeers,
    is_premium_only: server.isPremiumOnly,
  };
}

function isAvailable(server: Server): boolean {
  return server.status === 'active' && server.currentPeers < server.maxPeers;
}

/** Occupancy in percent, 0–100. */
function loadPercent(server: Server): number {
  if (server.maxPeers < 1) return 0;
  return Math.min(100, Math.max(0, (server.currentPeers / server.maxPeers) * 100));
}

export const Server = { fromJson, toJson, isAvailable, loadPercent };
