import { asObject, optional, required, strictDate } from './json';

/** A device registered under an access token. */
export interface TokenDevice {
  /** The value sent back to remove the device. */
  readonly id: number;
  readonly deviceName?: string;
  /** "android", "ios", "windows", "macos", "linux", ... */
  readonly deviceType?: string;
  readonly isActive: boolean;
  readonly serverName?: string;
}

function fromJson(value: unknown): TokenDevice {
  const json = asObject(value, 'token device');
  // Checked but not kept: nothing shows them.
  strictDate(json, 'last_handshake');
  strictDate(json, 'created_at', true);
  const server = optional(json, 'server', 'object');
  return {
    id: required(json, 'id', 'integer'),
    deviceName: optional(json, 'device_name', 'string'),
    deviceType: optional(json, 'device_type', 'string'),
    isActive: optional(json, 'is_active', 'boolean') ?? false,
    serverName: server === undefined ? undefined : optional(server, 'name', 'string'),
  };
}

export const TokenDevice = { fromJson };
