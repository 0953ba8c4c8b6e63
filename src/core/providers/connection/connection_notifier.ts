/**
 * The one owner of the VPN connection: connects (a free session, or this device's peer for a signed-in
 * user), disconnects, restores a session after a restart and keeps the running tunnel in line with the
 * settings. Its state is one session record, replaced whole; everything else watches the values it
 * publishes. The parts it composes: the grants, the peer clean-up, the restore, the upkeep, the reward
 * cooldown and the reward still to be claimed.
 */
import { log } from '../../log';
import type { Server } from '../../models/server';
import { FreeWaitRequiredException, NoLiveSessionException } from '../../services/vpn_service';
import type { Container } from '../../container';
import { SUPERSEDED } from '../../attempts';
import {
  ConnectionCore,
  type ConnectionAtoms,
  type ConnectionAttempt,
  type ConnectionServices,
  type FreeGatePrompt,
} from './connection_core';
import type { ConnectionControls, ConnectOptions } from './connection_controls';
import { connectionErrorMessage } from './connection_texts';
import { SessionGrants, type SessionGrant } from './grants';
import { PeerCleanup } from './peer_cleanup';
import { PendingReward } from './pending_reward';
import { SessionRestore } from './restore';
import { RewardCooldown } from './reward_cooldown';
import {
  emptySession,
  liveFreeToken,
  type ConnectionSession,
  type VpnConnectionState,
} from './session_record';
import { PROTOCOL } from './tunnel_apply';
import { TunnelUpkeep } from './upkeep';

export class ConnectionNotifier implements ConnectionControls {
  private readonly core: ConnectionCore;
  private readonly grants: SessionGrants;
  private readonly peerCleanup: PeerCleanup;
  private readonly restore: SessionRestore;
  private readonly upkeep: TunnelUpkeep;
  private readonly cooldown = new RewardCooldown();
  private readonly pendingReward = new PendingReward();
  private pendingDisconnect: Promise<void> | undefined;
  private readonly refusalListeners = new Set<(refusal: FreeGatePrompt) => void>();

  constructor(c: Container, services: ConnectionServices, atoms: ConnectionAtoms) {
    this.core = new ConnectionCore(c, services, atoms);
    this.peerCleanup = new PeerCleanup(services);
    this.grants = new SessionGrants(this.core, this.peerCleanup);
    this.restore = new SessionRestore(this.core);
    this.upkeep = new TunnelUpkeep(this.core);
    this.core.onDisconnected = () => void this.upkeep.ensureTunnelReleased();
  }

  get state(): VpnConnectionState {
    return this.core.state;
  }
  get session(): ConnectionSession {
    return this.core.session;
  }
  get ownPackageName(): string | undefined {
    return this.core.tunnel.ownPackageName;
  }
  get hasLiveFreeSession(): boolean {
    return this.liveFreeToken() !== undefined;
  }
  get isGraceSession(): boolean {
    return this.hasLiveFreeSession && this.session.grantedVia === 'grace';
  }
  get freeGrantedVia(): string | undefined {
    return this.hasLiveFreeSession ? this.session.grantedVia : undefined;
  }

  // ---- connect and disconnect ----

  async connect(server: Server, options: ConnectOptions = {}): Promise<void> {
    const { core } = this;
    // The reward stays pending until a session granted with it is up, whatever becomes of this connect.
    if (options.rewardClaim) this.keepUnconfirmedReward();
    if (this.state === 'connecting' || this.state === 'connected') return;
    // The empty record: no restored cap, no free session, no adopted tunnel from before.
    const attempt = core.begin();
    core.setState('connecting');
    core.c.set(core.atoms.error, undefined);
    try {
      // The old session's teardown ends what its record held; it goes first.
      await attempt.step(this.pendingDisconnect ?? Promise.resolve());
      const settings = await attempt.step(core.settingsSnapshot());
      await attempt.step(core.tunnel.releaseBeforeConnect());
      await attempt.step(this.grants.ensureDeviceReady());
      // The stored protocol choice is read and not used: the tunnel is always WireGuard.
      await attempt.step(core.services.protocol.loaded);
      // Whatever the start needs from the platform is read while the grant is on its way.
      core.tunnel.prepareStart();
      // Only a free session can carry a reward: a signed-in connect leaves it pending.
      const signedIn = core.services.signedIn();
      const rewardClaim = signedIn ? undefined : this.pendingReward.claim();
      const grant = signedIn
        ? await this.grants.signedIn(attempt, server)
        : await this.grants.free(attempt, server, {
            grace: options.grace,
            rewardClaim: rewardClaim !== undefined,
          });

      core.updateSession(attempt, { config: grant.config });
      // A tunnel outlives the page: once it may be up, a restart must find the record to take it over.
      await attempt.step(grant.recorded);
      await core.applyToTunnel(attempt, grant.config, settings, { publishDns: true });
      this.takeOver(attempt, server, grant, options.movedFrom);
      void core.services.settings.setLastServerId(server.id);
      core.setState('connected');
      if (rewardClaim !== undefined) this.rewardClaimed(rewardClaim);
      if (signedIn) this.peerCleanup.sweepIfOwed(server);
      core.services.analytics.track('connect_success');
      void core.fetchPublicIp();
    } catch (error) {
      if (error === SUPERSEDED || !attempt.isCurrent) {
        await core.abandon(attempt);
        return;
      }
      core.c.set(core.atoms.error, connectionErrorMessage(error));
      if (error instanceof FreeWaitRequiredException) {
        const refusal = {
          graceAvailable: error.graceAvailable,
          server,
          waitMinutes: error.retryAfterMinutes,
        };
        for (const listener of [...this.refusalListeners]) listener(refusal);
      } else {
        log('Connection failed: ', error);
      }
      // A free session granted for a tunnel that never came up would run on at the service and use up
      // the free tier; its record would let a restart connect by itself. Both end here.
      if (attempt.freeToken !== undefined) {
        core.endFreeSession(attempt.freeToken);
        attempt.freeToken = undefined;
        core.removeSessionRecord();
      }
      core.setState('disconnected');
    }
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnecting' || this.state === 'disconnected') return;
    const ending = this.session;
    // Whatever attempt is running is stale from here on; the record is emptied once the tunnel is down.
    const attempt = this.core.begin((id) => ({ ...ending, attempt: id }));
    this.core.setState('disconnecting');
    const run = this.tearDown(attempt, ending);
    this.pendingDisconnect = run;
    try {
      await run;
    } finally {
      if (this.pendingDisconnect === run) this.pendingDisconnect = undefined;
    }
  }

  async toggle(server: Server): Promise<void> {
    if (this.state === 'connected') await this.disconnect();
    else if (this.state === 'disconnected') await this.connect(server);
  }

  async reconnect(server: Server, grace: boolean, rewardClaim: boolean, movedFrom?: Server): Promise<void> {
    // Kept first: a reconnect that does not act leaves the reward for the next connect.
    if (rewardClaim) this.keepUnconfirmedReward();
    if (this.state === 'disconnected') await this.connect(server, { grace, movedFrom });
  }

  async endSessionForReconnect(): Promise<Server | undefined> {
    if (this.state !== 'connected') return undefined;
    const server = this.session.server;
    await this.disconnect();
    return server;
  }

  async switchServer(server: Server): Promise<boolean> {
    const left = this.state === 'connected' ? this.session.server : undefined;
    await this.disconnect();
    // A signed-in device holds a peer per server; the one it left would only fill the device limit.
    // The next signed-in connection that comes up removes it, this one's or a later one's.
    if (left && left.id !== server.id && this.core.services.signedIn()) this.peerCleanup.owe();
    await this.connect(server);
    return this.state === 'connected' && this.session.server?.id === server.id;
  }

  async autoConnect(): Promise<void> {
    try {
      const settings = await this.core.settingsSnapshot();
      const lastServerId = settings.lastServerId;
      if (!settings.autoConnect || lastServerId === undefined) return;
      const servers = await this.core.services.servers();
      const target = servers.find((s) => s.id === lastServerId) ?? servers[0];
      if (target) await this.connect(target);
    } catch (error) {
      log('Auto-connect failed: ', error);
    }
  }

  // ---- the free session ----

  async extendFreeSession(cooldownMinutes: number): Promise<Date | undefined> {
    const token = this.liveFreeToken();
    if (token === undefined) return undefined;
    const connection = this.core.current();
    let expiry: Date | undefined;
    try {
      expiry = await this.core.services.vpn.freeExtend(token);
    } catch (error) {
      if (error instanceof FreeWaitRequiredException) this.noteRewardUnavailableFor(error.retryAfterMinutes);
      throw error;
    }
    // A session that ended meanwhile is not the one extended; a newer one keeps its own expiry.
    if (expiry === undefined || !connection.isCurrent || this.liveFreeToken() !== token) return undefined;
    const grantedVia = this.session.grantedVia === 'grace' ? 'reward' : this.session.grantedVia;
    this.core.updateSession(connection, { freeSessionExpiresAt: expiry, grantedVia });
    void this.core.updateRecordExpiry(expiry);
    if (cooldownMinutes > 0) this.noteRewardUnavailableFor(cooldownMinutes);
    return expiry;
  }

  async assertRewardAvailable(): Promise<void> {
    const token = this.liveFreeToken();
    if (token === undefined) throw new NoLiveSessionException();
    try {
      await this.core.services.vpn.assertRewardAvailable(token);
      this.cooldown.clear();
    } catch (error) {
      if (error instanceof FreeWaitRequiredException) this.noteRewardUnavailableFor(error.retryAfterMinutes);
      throw error;
    }
  }

  onFreeSessionRefused(listener: (refusal: FreeGatePrompt) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  keepUnconfirmedReward(): void {
    this.pendingReward.keep();
  }

  noteRewardUnavailableFor(minutes: number): void {
    this.cooldown.noteUnavailableFor(minutes);
  }

  rewardAvailableAt(): Date | undefined {
    return this.cooldown.availableAt();
  }

  rewardCooldownRemaining(): number | undefined {
    return this.cooldown.remainingMinutes();
  }

  consumeRestoredCapMinutes(): number | undefined {
    const minutes = this.session.restoredCapMinutes;
    if (minutes !== undefined) this.core.replaceSession({ ...this.session, restoredCapMinutes: undefined });
    return minutes;
  }

  // ---- restore and upkeep ----

  /** Brings back the session that ran when the app was last closed; the tunnel may still be up. */
  restoreSessionIfNeeded(): Promise<void> {
    return this.restore.restoreSessionIfNeeded();
  }

  /** Re-applies DNS, kill switch and excluded apps to the running tunnel; the state stays connected. */
  reconnectForSettingsChange(): Promise<void> {
    return this.upkeep.reconnectForSettingsChange();
  }

  rebindTunnel(): Promise<boolean> {
    return this.upkeep.rebindTunnel();
  }

  /** Stops a tunnel that runs while the app is disconnected. */
  ensureTunnelReleased(): Promise<void> {
    return this.upkeep.ensureTunnelReleased();
  }

  // ---- internals ----

  /** A session granted with the claim is up: the reward is settled, and the service's cooldown runs. */
  private rewardClaimed(mark: number): void {
    this.pendingReward.settle(mark);
    this.noteRewardUnavailableFor(this.core.services.adConfig().midflightCooldownMinutes);
  }

  /** The granted session becomes the running connection's record. */
  private takeOver(
    attempt: ConnectionAttempt,
    server: Server,
    grant: SessionGrant,
    movedFrom: Server | undefined,
  ): void {
    attempt.freeToken = undefined;
    this.core.updateSession(attempt, {
      server,
      movedFrom,
      freeSessionToken: grant.token,
      grantedVia: grant.grantedVia,
      rewardVerification: grant.rewardVerification,
      connectedAt: grant.startedAt,
      freeSessionExpiresAt: grant.expiresAt,
      protocol: PROTOCOL,
    });
  }

  private async tearDown(attempt: ConnectionAttempt, ending: ConnectionSession): Promise<void> {
    await this.core.tunnel.stopQuietly('Disconnect failed: ');
    this.core.removeSessionRecord();
    if (ending.freeSessionToken !== undefined) this.core.endFreeSession(ending.freeSessionToken);
    // A connect that began meanwhile waited for this teardown and owns the record and the state now.
    if (!attempt.isCurrent) return;
    this.core.replaceSession(emptySession(attempt.id));
    this.core.setState('disconnected');
  }

  private liveFreeToken(): string | undefined {
    return liveFreeToken(this.session, this.state);
  }
}
