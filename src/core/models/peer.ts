/** A device registered to the signed-in account, and the server it is bound to. */
import { asObject, optional, required, strictDate } from './json';

export interface PeerServer {
  readonly id: number;
  readonly city: string;
}

function peerServerFromJson(json: unknown): PeerServer {
  const o = asObject(json, 'peer server');
  const id = required(o, 'id', 'integer');
  // Checked so a malformed binding fails the read, though the app shows neither.
  required(o, 'name', 'string');
  required(o, 'country_code', 'string');
  return { id, city: required(o, 'city', 'string') };
}

export const PeerServer = { fromJson: peerServerFromJson };

export interface Peer {
  readonly id: number;
  readonly deviceName?: string;
  /** "android", "ios", "windows", "macos", "linux" as the clients send it. */
  readonly deviceType?: string;
  /** The identifier of the device that registered the peer, when the service reports it. */
  readonly deviceId?: string;
  /** "wireguard" for peers this app creates. */
  readonly protocol: string;
  readonly isActive: boolean;
  /** The device's data used, as the service words it. */
  readonly totalDataTransferred?: string;
  readonly server?: PeerServer;
}

function peerFromJson(json: unknown): Peer {
  const o = asObject(json, 'peer');
  const peer: Peer = {
    id: required(o, 'id', 'integer'),
    deviceName: optional(o, 'device_name', 'string'),
    deviceType: optional(o, 'device_type', 'string'),
    deviceId: optional(o, 'device_id', 'string'),
    protocol: required(o, 'protocol', 'string'),
    isActive: required(o, 'is_active', 'boolean'),
    totalDataTransferred: optional(o, 'total_data_transferred', 'string'),
    server: o.server === undefined || o.server === null ? undefined : peerServerFromJson(o.server),
  };
  // Validated, not kept: a peer with an unreadable date is a malformed answer.
  strictDate(o, 'last_connected_at');
  strictDate(o, 'created_at', true);
  return peer;
}

export const Peer = { fromJson: peerFromJson };
