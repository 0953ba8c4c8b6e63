/** The app's own native host, reached over named method channels ("vantyrvpn/…"). */

/** Why a host call failed: the host reported an error, or it has no such channel or method. */
export type HostChannelErrorCode = 'host_error' | 'not_implemented';

/** The host reported an error, or does not implement the channel or method. */
export class HostChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    message: string,
    readonly code: HostChannelErrorCode = 'host_error',
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

export interface HostChannels {
  /** One call; resolves to the host's value (undefined for none) or rejects with `HostChannelError`. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const CHANNELS = {
  deviceIdentity: 'vantyrvpn/device_identity',
  analytics: 'vantyrvpn/analytics',
  netstats: 'vantyrvpn/netstats',
  vpnStatus: 'vantyrvpn/vpn_status',
  batteryOptimization: 'vantyrvpn/battery_optimization',
  installedApps: 'vantyrvpn/installed_apps',
} as const;
