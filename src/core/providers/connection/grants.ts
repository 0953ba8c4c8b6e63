/**
 * What a connect obtains from the service before the tunnel starts: a free session, or this device's
 * peer for a signed-in user. Either way the stored session record is written for a later restore.
 */
import type { Peer } from '../../models/peer';
import type { Server } from '../../models/server';
import type { ConnectionAttempt, ConnectionCore, ConnectionServices } from './connection_core';
import type { PeerCleanup } from './peer_cleanup';
import { PROTOCOL } from './tunnel_apply';

const UNKNOWN_DEVICE = 'unknown-device';
const DEFAULT_SIGNED_IN_CAP_MINUTES = 90;

export interface FreeGrantOptions {
  readonly grace?: boolean;
  readonly rewardClaim?: boolean;
}

/** What a connect path obtained from the service. */
export interface SessionGrant {
  readonly config: string;
  readonly token?: string;
  readonly grantedVia?: string;
  /** The free session's value for rewarded ads' server-side verification. */
  readonly rewardVerification?: string;
  readonly startedAt: Date;
  readonly expiresAt?: Date;
  /** The stored session record is written (or its write failed): the tunnel starts only after. */
  readonly recorded: Promise<void>;
}

/**
 * A peer this device may use for `server`: bound to it, active, WireGuard, and registered by this
 * device when the service says which device registered it (another device's peer carries its key).
 */
export function isReusablePeer(peer: Peer, server: Server, deviceId: string): boolean {
  return (
    peer.server?.id === server.id &&
    peer.isActive &&
    peer.protocol === PROTOCOL &&
    (peer.deviceId === undefined || peer.deviceId === deviceId)
  );
}

export class SessionGrants {
  private deviceReady = false;

  constructor(
    private readonly core: Pick<ConnectionCore, 'writeSessionRecord'> & {
      readonly services: Pick<
        ConnectionServices,
        'vpn' | 'device' | 'analytics' | 'peersChanged' | 'showAds' | 'sessionCapMinutes'
      >;
    },
    private readonly peerCleanup: Pick<PeerCleanup, 'settled'>,
  ) {}

  /** The device identity, made ready once; its id goes to analytics. */
  async ensureDeviceReady(): Promise<void> {
    if (this.deviceReady) return;
    const { device, analytics } = this.core.services;
    await device.initialize();
    if (device.deviceId) analytics.identify(device.deviceId);
    this.deviceReady = true;
  }

  async signedIn(attempt: ConnectionAttempt, server: Server): Promise<SessionGrant> {
    const { services } = this.core;
    const { vpn, device } = services;
    const deviceId = device.deviceId ?? UNKNOWN_DEVICE;
    // A removal still running could otherwise take away the peer this connect is about to reuse.
    await attempt.step(this.peerCleanup.settled);
    const peers = await attempt.step(vpn.getPeers());
    let peer = peers.find((p) => isReusablePeer(p, server, deviceId));
    if (!peer) {
      // Not a step: the peer exists once the call returns whatever becomes of this attempt, so the
      // lists are out of date either way.
      peer = await vpn.createPeer({
        deviceId,
        deviceName: device.getFullDeviceName(),
        deviceType: device.deviceType,
        protocol: PROTOCOL,
        serverId: server.id,
      });
      services.peersChanged();
      attempt.checkpoint();
    }
    const config = await attempt.step(vpn.getWireGuardConfig(peer.id));
    const startedAt = new Date();
    const capMinutes = services.showAds()
      ? (services.sessionCapMinutes() ?? DEFAULT_SIGNED_IN_CAP_MINUTES)
      : undefined;
    const recorded = this.core.writeSessionRecord({ capMinutes, config, server, startedAt });
    return { config, startedAt, recorded };
  }

  async free(attempt: ConnectionAttempt, server: Server, options: FreeGrantOptions): Promise<SessionGrant> {
    const { device, vpn } = this.core.services;
    // Not a step: a session granted to a stale attempt must still be ended, so the token is kept first.
    const result = await vpn.connectFree({
      deviceId: device.deviceId ?? UNKNOWN_DEVICE,
      deviceKey: device.deviceKey,
      deviceName: device.getFullDeviceName(),
      deviceType: device.deviceType,
      grace: options.grace ?? false,
      rewardClaim: options.rewardClaim ?? false,
      serverId: server.id,
    });
    attempt.freeToken = result.sessionToken;
    attempt.checkpoint();
    const startedAt = new Date();
    const recorded = this.core.writeSessionRecord({
      capMinutes: result.sessionCapMinutes,
      config: result.config,
      server,
      sessionToken: result.sessionToken,
      startedAt,
      serverExpiresAt: result.expiresAt,
    });
    return {
      config: result.config,
      token: result.sessionToken,
      grantedVia: result.grantedVia,
      rewardVerification: result.rewardVerification,
      startedAt,
      expiresAt: result.expiresAt,
      recorded,
    };
  }
}
