/**
 * The connection's one state record. Every operation replaces it whole; a disconnect replaces it with
 * the empty record, so nothing of an ended session can linger in it.
 */
import type { Server } from '../../models/server';
import type { TunnelProtocol } from '../../services/tunnel_service';

export type VpnConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface ConnectionSession {
  /** The attempt (connect, restore or disconnect) that owns this record; any newer one makes it stale. */
  readonly attempt: number;
  /** The server of the running connection. */
  readonly server?: Server;
  /** The server the user was on before this connection moved them (they are told so). */
  readonly movedFrom?: Server;
  /** The service's configuration, unedited. */
  readonly config?: string;
  /** The DNS servers in use, comma-separated. */
  readonly dns?: string;
  readonly publicIp?: string;
  /** The live free session's token; none on the signed-in path. */
  readonly freeSessionToken?: string;
  /** How the service granted the free session ("grace", "reward", …). */
  readonly grantedVia?: string;
  /** The free session's opaque value for rewarded ads' server-side verification (not kept for a restore). */
  readonly rewardVerification?: string;
  /** When the running session started (local time). */
  readonly connectedAt?: Date;
  /** The end the service gave; after a restore, the end computed from the stored record. */
  readonly freeSessionExpiresAt?: Date;
  readonly protocol?: TunnelProtocol;
  /** A restore took over a tunnel the system kept running across the restart. */
  readonly adoptedTunnel: boolean;
  /** The package names excluded from the running tunnel. */
  readonly appliedExcludedApps: readonly string[];
  /** The cap of a restored session, until the session limit controller takes it. */
  readonly restoredCapMinutes?: number;
}

export function emptySession(attempt: number): ConnectionSession {
  return { attempt, adoptedTunnel: false, appliedExcludedApps: [] };
}

/** The token of the live free session: set, and the connection is up. */
export function liveFreeToken(session: ConnectionSession, state: VpnConnectionState): string | undefined {
  return state === 'connected' ? session.freeSessionToken : undefined;
}
