/**
 * The one owner of the VPN connection: connects (a free session, or this device's peer for a signed-in
 * user), disconnects, restores a session after a restart and keeps the running tunnel in line with the
 * settings. Everything else watches the values it publishes.
 *
 * Operations interleave at their waits, so every connect and restore is an attempt with its own id. A
 * disconnect or a newer attempt makes it stale; after each wait an attempt checks that it is still the
 * current one, and a stale attempt stops the tunnel it started and ends the free session it was granted
 * instead of publishing anything. A running connection keeps the id of the attempt that made it, which
 * is how the upkeep operations and the public-address lookup notice that their connection has ended.
 */
import type { PackageInfoReader } from '../../platform/package_info';
import { log } from '../log';
import type { AppSettings } from '../models/app_settings';
import type { Peer } from '../models/peer';
import type { Server } from '../models/server';
import type { AnalyticsService } from '../services/analytics_service';
import { ApiFailure } from '../services/api_client';
import type { DeviceInfoService } from '../services/device_info_service';
import type { FreeSessionCacheService, FreeSessionEntry } from '../services/free_session_cache_service';
import type { IpService } from '../services/ip_service';
import {
  parseDnsFromConfig,
  parseNetworkIpFromConfig,
  resolveEffectiveDns,
  type TunnelProtocol,
  type TunnelService,
} from '../services/tunnel_service';
import { FreeWaitRequiredException, NoLiveSessionException, type VPNService } from '../services/vpn_service';
import { remoteAdConfigProvider } from './ad_config_provider';
import { authStateProvider, isPremiumProvider, showAdsProvider } from './auth_provider';
import {
  connectedServerProvider,
  connectionErrorProvider,
  connectionStateProvider,
  currentConfigProvider,
  dnsProvider,
  freeGatePromptProvider,
  freeSessionCorrectedProvider,
  networkIpProvider,
  publicIpProvider,
  selectedServerProvider,
  signedInProvider,
  type VpnConnectionState,
} from './connection_values';
import type { Container } from './container';
import type { ProtocolNotifier } from './protocol_provider';
import type { SettingsNotifier } from './settings_provider';

/** The only protocol this app connects with, whatever the stored choice says. */
const PROTOCOL: TunnelProtocol = 'wireguard';
const UNKNOWN_DEVICE = 'unknown-device';
const DEFAULT_SIGNED_IN_CAP_MINUTES = 90;

/** The user-facing text of a connect failure. */
export function connectionErrorMessage(error: unknown): string {
  if (error instanceof FreeWaitRequiredException) {
    return `Free time used up. Watch a short ad to continue, or wait ~${error.retryAfterMinutes} min for your next free session.`;
  }
  if (error instanceof ApiFailure && error.statusCode !== undefined) {
    if (error.statusCode === 403) return 'Device limit reached. Disconnect another device or go Premium.';
    if (error.statusCode > 499) return 'Server unavailable right now. Try another location.';
  }
  return "Couldn't connect. Please try again.";
}

export interface ConnectionServices {
  readonly vpn: VPNService;
  readonly tunnel: TunnelService;
  readonly ip: Pick<IpService, 'getPublicIp'>;
  readonly device: DeviceInfoService;
  readonly cache: FreeSessionCacheService;
  readonly analytics: Pick<AnalyticsService, 'track' | 'identify'>;
  readonly settings: SettingsNotifier;
  readonly protocol: Pick<ProtocolNotifier, 'loaded'>;
  readonly packageInfo: PackageInfoReader;
  /** The server list, as the servers provider has it (auto-connect waits for it). */
  servers(): Promise<Server[]>;
  /** A peer was registered: lists of the account's peers are out of date. */
  peersChanged(): void;
}

/** One connect or restore. */
interface Attempt {
  readonly id: number;
  /** A free session granted to (or taken over by) this attempt and not yet handed to the connection. */
  freeToken?: string;
}

/** What a connect path obtained from the service. */
interface SessionGrant {
  readonly config: string;
  readonly token?: string;
  readonly grantedVia?: string;
  readonly startedAt: Date;
  readonly expiresAt?: Date;
}

/** Thrown at a wait after which the attempt is no longer the current one. */
const SUPERSEDED = Symbol('superseded');

/**
 * A peer this device may use for `server`: bound to it, active, WireGuard, and registered by this
 * device when the service says which device registered it (another device's peer carries its key).
 */
function isReusablePeer(peer: Peer, server: Server, deviceId: string): boolean {
  return (
    peer.server?.id === server.id &&
    peer.isActive &&
    peer.protocol === PROTOCOL &&
    (peer.deviceId === undefined || peer.deviceId === deviceId)
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

export class ConnectionNotifier {
  /** Id of the current attempt, or of the attempt that made the running connection. */
  private current = 0;
  /** The attempt whose configuration was handed to the tunnel last. */
  private tunnelOwner: number | undefined;
  private pendingDisconnect: Promise<void> | undefined;

  private token: string | undefined;
  private grantedVia: string | undefined;
  private applied: readonly string[] = [];
  private ownPackage: string | undefined;
  private deviceReady = false;
  private startedAt: Date | undefined;
  private activeProtocol: TunnelProtocol | undefined;
  private expiresAt: Date | undefined;
  private adopted = false;
  private releasingTunnel = false;
  /** Milliseconds since the epoch. */
  private rewardUnavailableUntil: number | undefined;
  private restoredCapMinutes: number | undefined;
  private publicIpValue: string | undefined;

  constructor(
    private readonly c: Container,
    private readonly services: ConnectionServices,
  ) {}

  get state(): VpnConnectionState {
    return this.c.get(connectionStateProvider);
  }
  get connectedServer(): Server | undefined {
    return this.c.get(connectedServerProvider);
  }
  get connectedAt(): Date | undefined {
    return this.startedAt;
  }
  get freeSessionExpiresAt(): Date | undefined {
    return this.expiresAt;
  }
  get freeSessionToken(): string | undefined {
    return this.token;
  }
  get ownPackageName(): string | undefined {
    return this.ownPackage;
  }
  get publicIp(): string | undefined {
    return this.publicIpValue;
  }
  get adoptedTunnel(): boolean {
    return this.adopted;
  }
  get hasLiveFreeSession(): boolean {
    return this.token !== undefined && this.state === 'connected';
  }
  get isGraceSession(): boolean {
    return this.hasLiveFreeSession && this.grantedVia === 'grace';
  }
  get freeGrantedVia(): string | undefined {
    return this.hasLiveFreeSession ? this.grantedVia : undefined;
  }
  get appliedExcludedApps(): readonly string[] {
    return Object.freeze([...this.applied]);
  }

  // ---- connect and disconnect ----

  async connect(server: Server, options: { grace?: boolean; rewardClaim?: boolean } = {}): Promise<void> {
    if (this.state === 'connecting' || this.state === 'connected') return;
    const attempt = this.beginAttempt();
    this.setState('connecting');
    this.c.set(connectionErrorProvider, undefined);
    try {
      // The old session's teardown reads and clears the session fields; it goes first.
      await this.step(attempt, this.pendingDisconnect ?? Promise.resolve());
      this.restoredCapMinutes = undefined;
      const settings = await this.step(attempt, this.settingsSnapshot());
      await this.step(attempt, this.stopTunnelQuietly());
      this.token = undefined;
      this.adopted = false;
      await this.step(attempt, this.ensureDeviceReady());
      // The stored protocol choice is read and not used: the tunnel is always WireGuard.
      await this.step(attempt, this.services.protocol.loaded);
      const grant = signedInProvider.read(this.c)
        ? await this.signedInGrant(attempt, server)
        : await this.freeGrant(attempt, server, options);

      this.c.set(currentConfigProvider, grant.config);
      this.c.set(networkIpProvider, parseNetworkIpFromConfig(grant.config));
      const dns = this.effectiveDns(settings);
      await this.step(attempt, this.ensureOwnPackageName());
      const excluded = this.excludedAppsFor(settings);
      await this.step(attempt, this.startTunnel(attempt.id, grant.config, { dns, excluded, settings }));

      this.applied = [...excluded];
      this.c.set(dnsProvider, dns ?? parseDnsFromConfig(grant.config));
      this.token = grant.token;
      this.grantedVia = grant.grantedVia;
      this.startedAt = grant.startedAt;
      this.expiresAt = grant.expiresAt;
      this.c.set(connectedServerProvider, server);
      this.activeProtocol = PROTOCOL;
      void this.services.settings.setLastServerId(server.id);
      this.setState('connected');
      this.services.analytics.track('connect_success');
      void this.fetchPublicIp();
    } catch (error) {
      if (error === SUPERSEDED || !this.isCurrent(attempt)) {
        await this.abandon(attempt);
        return;
      }
      this.c.set(connectionErrorProvider, connectionErrorMessage(error));
      if (error instanceof FreeWaitRequiredException) {
        this.c.set(freeGatePromptProvider, {
          graceAvailable: error.graceAvailable,
          server,
          waitMinutes: error.retryAfterMinutes,
        });
      } else {
        log('Connection failed: ', error);
      }
      // The session record and a granted free session stay, so a restart may still restore it.
      this.setState('disconnected');
    }
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnecting' || this.state === 'disconnected') return;
    // Whatever attempt is running is stale from here on.
    const id = ++this.current;
    this.setState('disconnecting');
    const run = this.tearDown(id);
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

  async reconnect(server: Server, grace: boolean, rewardClaim: boolean): Promise<void> {
    if (this.state === 'disconnected') await this.connect(server, { grace, rewardClaim });
  }

  /** Ends the running session and answers its server, for a reconnect to follow. */
  async endSessionForReconnect(): Promise<Server | undefined> {
    if (this.state !== 'connected') return undefined;
    const server = this.connectedServer;
    await this.disconnect();
    return server;
  }

  async autoConnect(): Promise<void> {
    try {
      const settings = await this.settingsSnapshot();
      const lastServerId = settings.lastServerId;
      if (!settings.autoConnect || lastServerId === undefined) return;
      const servers = await this.services.servers();
      const target = servers.find((s) => s.id === lastServerId) ?? servers[0];
      if (target) await this.connect(target);
    } catch (error) {
      log('Auto-connect failed: ', error);
    }
  }

  // ---- the free session ----

  /** The new expiry of the live free session, or none when the service gave none. */
  async extendFreeSession(cooldownMinutes: number): Promise<Date | undefined> {
    const token = this.liveFreeToken();
    if (token === undefined) return undefined;
    let expiry: Date | undefined;
    try {
      expiry = await this.services.vpn.freeExtend(token);
    } catch (error) {
      if (error instanceof FreeWaitRequiredException) this.noteRewardUnavailableFor(error.retryAfterMinutes);
      throw error;
    }
    // A session that ended meanwhile is not the one extended; a newer one keeps its own expiry.
    if (expiry === undefined || this.liveFreeToken() !== token) return undefined;
    this.expiresAt = expiry;
    if (this.grantedVia === 'grace') this.grantedVia = 'reward';
    this.updateRecordExpiry(expiry);
    if (cooldownMinutes > 0) this.noteRewardUnavailableFor(cooldownMinutes);
    return expiry;
  }

  async assertRewardAvailable(): Promise<void> {
    const token = this.liveFreeToken();
    if (token === undefined) throw new NoLiveSessionException();
    try {
      await this.services.vpn.assertRewardAvailable(token);
      this.rewardUnavailableUntil = undefined;
    } catch (error) {
      if (error instanceof FreeWaitRequiredException) this.noteRewardUnavailableFor(error.retryAfterMinutes);
      throw error;
    }
  }

  noteRewardUnavailableFor(minutes: number): void {
    this.rewardUnavailableUntil = Date.now() + minutes * 60_000;
  }

  /** Whole minutes until a reward may be claimed again, rounded up; none when nothing holds it back. */
  rewardCooldownRemaining(): number | undefined {
    if (this.rewardUnavailableUntil === undefined) return undefined;
    const remainingMs = this.rewardUnavailableUntil - Date.now();
    if (remainingMs <= 0) return undefined;
    return Math.ceil(Math.trunc(remainingMs / 1000) / 60);
  }

  consumeRestoredCapMinutes(): number | undefined {
    const minutes = this.restoredCapMinutes;
    this.restoredCapMinutes = undefined;
    return minutes;
  }

  // ---- restore and upkeep ----

  /** Brings back the session that ran when the app was last closed; the tunnel may still be up. */
  async restoreSessionIfNeeded(): Promise<void> {
    if (this.state !== 'disconnected') return;
    const before = this.current;
    const record = await this.services.cache.read();
    // A connect that began meanwhile owns the connection now.
    if (!record || this.state !== 'disconnected' || this.current !== before) return;
    const config = record.config;
    if (record.isExpired || config === undefined) {
      await this.dropRestorableSession();
      return;
    }
    const attempt = this.beginAttempt();
    // Stopped before it took over, the session is still this attempt's to end.
    attempt.freeToken = record.sessionToken;
    this.setState('connecting');
    try {
      const settings = await this.step(attempt, this.settingsSnapshot());
      await this.step(attempt, this.ensureOwnPackageName());
      const excluded = this.excludedAppsFor(settings);
      const dns = this.effectiveDns(settings);
      let started = true;
      try {
        await this.startTunnel(attempt.id, config, { dns, excluded, settings });
      } catch {
        started = false;
      }
      this.checkpoint(attempt);
      if (started) {
        this.applied = [...excluded];
      } else {
        // The system may have kept the tunnel running across the restart: then it is adopted.
        const running = await this.step(attempt, this.tunnelIsUp());
        if (!running) {
          // A disconnect meanwhile owns the state, and a connect after it must not be knocked back.
          await this.step(attempt, this.dropRestorableSession());
          this.setState('disconnected');
          return;
        }
        this.adopted = true;
      }

      this.token = record.sessionToken;
      attempt.freeToken = undefined;
      this.grantedVia = undefined;
      this.c.set(connectedServerProvider, record.server);
      this.startedAt = record.startedAt;
      this.expiresAt = record.expiresAt;
      this.restoredCapMinutes = record.capMinutes;
      this.activeProtocol = PROTOCOL;
      this.c.set(currentConfigProvider, config);
      this.c.set(networkIpProvider, parseNetworkIpFromConfig(config));
      this.c.set(selectedServerProvider, record.server);
      await this.step(attempt, this.recordAdoptedExclusions());
      this.setState('connected');
      void this.fetchPublicIp();
      void this.reconcileRestoredFreeSessionExpiry();
    } catch (error) {
      if (error !== SUPERSEDED) throw error;
      await this.abandon(attempt);
    }
  }

  /** Takes the service's expiry of a restored free session when it differs from the one computed. */
  async reconcileRestoredFreeSessionExpiry(): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    const answer = await this.services.vpn.freeSessionStatus(token);
    if (answer === undefined || this.state !== 'connected' || this.token !== token) return;
    if (this.expiresAt?.getTime() === answer.getTime()) return;
    this.expiresAt = answer;
    try {
      await this.services.cache.updateExpiry(answer);
    } catch (error) {
      log('ConnectionNotifier: session record update failed: ', error);
    }
    if (this.liveFreeToken() === token) this.c.set(freeSessionCorrectedProvider, (n) => n + 1);
  }

  /** Re-applies DNS, kill switch and excluded apps to the running tunnel; the state stays connected. */
  async reconnectForSettingsChange(): Promise<void> {
    const config = this.c.get(currentConfigProvider);
    if (this.state !== 'connected' || this.activeProtocol !== PROTOCOL || !config || !this.connectedServer)
      return;
    const session = this.current;
    try {
      const settings = this.services.settings.settings;
      const dns = this.effectiveDns(settings);
      const rendered = this.services.tunnel.renderConfig(config, { dns, killSwitch: settings.killSwitch });
      await this.ensureOwnPackageName();
      if (!this.isRunning(session)) return;
      const excluded = this.excludedAppsFor(settings);
      // The last text was rendered with the excluded apps, so while any is excluded this restarts.
      if (rendered === this.services.tunnel.lastRenderedConfig && sameList(excluded, this.applied)) return;
      await this.startTunnel(session, config, { dns, excluded, settings });
      if (!this.isRunning(session)) {
        await this.stopTunnelOf(session);
        return;
      }
      this.applied = [...excluded];
      this.c.set(dnsProvider, dns ?? parseDnsFromConfig(config));
    } catch (error) {
      log('Reconnect for settings change failed: ', error);
    }
  }

  /** Restarts the running tunnel with the current settings; true when it came back. */
  async rebindTunnel(): Promise<boolean> {
    const config = this.c.get(currentConfigProvider);
    if (this.state !== 'connected' || !config) return false;
    const session = this.current;
    const protocol = this.activeProtocol ?? PROTOCOL;
    try {
      const settings = this.services.settings.settings;
      const dns = this.effectiveDns(settings);
      await this.stopTunnelQuietly();
      await this.ensureOwnPackageName();
      // A disconnect meanwhile stopped the session: the tunnel must stay down.
      if (!this.isRunning(session)) return false;
      const excluded = this.excludedAppsFor(settings);
      await this.startTunnel(session, config, { dns, excluded, settings, protocol });
      if (!this.isRunning(session)) {
        await this.stopTunnelOf(session);
        return false;
      }
      this.applied = [...excluded];
      return true;
    } catch (error) {
      log('Tunnel rebind failed: ', error);
      return false;
    }
  }

  /** Stops a tunnel that runs while the app is disconnected. */
  async ensureTunnelReleased(): Promise<void> {
    if (this.releasingTunnel) return;
    this.releasingTunnel = true;
    try {
      if (this.state !== 'disconnected') return;
      const before = this.current;
      const up = await this.tunnelIsUp();
      // A connect that began meanwhile is left alone.
      if (up && this.state === 'disconnected' && this.current === before) await this.stopTunnelQuietly();
    } finally {
      this.releasingTunnel = false;
    }
  }

  /**
   * The apps that bypass the tunnel: the user's list while the user is Premium (the stored list is
   * kept for when Premium returns), and the app itself when the remote configuration asks for it.
   */
  excludedAppsFor(settings: AppSettings): readonly string[] {
    const chosen = this.c.get(isPremiumProvider) ? settings.splitTunnelExcluded : [];
    const own = this.ownPackage;
    if (own && remoteAdConfigProvider.read(this.c).selfSplitTunnel && !chosen.includes(own))
      return [...chosen, own];
    return chosen;
  }

  async ensureOwnPackageName(): Promise<void> {
    if (this.ownPackage !== undefined) return;
    try {
      this.ownPackage = (await this.services.packageInfo.read()).packageName;
    } catch (error) {
      log('Could not resolve own package name for self split tunnel: ', error);
    }
  }

  async recordAdoptedExclusions(): Promise<void> {
    await this.ensureOwnPackageName();
    this.applied = [...this.excludedAppsFor(this.services.settings.settings)];
  }

  /** Finds the public address to show; publishes it only while its connection still runs. */
  async fetchPublicIp(): Promise<void> {
    const session = this.current;
    // The app's own traffic bypasses the tunnel then: a lookup would see the device's own address.
    if (remoteAdConfigProvider.read(this.c).selfSplitTunnel) {
      this.publishPublicIp(session, this.connectedServer?.publicIp || undefined);
      return;
    }
    try {
      this.publishPublicIp(session, await this.services.ip.getPublicIp());
    } catch (error) {
      log('Failed to fetch public IP: ', error);
    }
  }

  // ---- internals ----

  private setState(next: VpnConnectionState): void {
    if (this.state === next) return;
    this.c.set(connectionStateProvider, next);
    if (next === 'disconnected') void this.ensureTunnelReleased();
  }

  private beginAttempt(): Attempt {
    return { id: ++this.current };
  }

  private isCurrent(attempt: Attempt): boolean {
    return attempt.id === this.current;
  }

  /** The connection made by `session` still runs. */
  private isRunning(session: number): boolean {
    return session === this.current && this.state === 'connected';
  }

  private checkpoint(attempt: Attempt): void {
    if (!this.isCurrent(attempt)) throw SUPERSEDED;
  }

  /** Waits, then makes sure the attempt is still the current one. */
  private async step<T>(attempt: Attempt, wait: Promise<T>): Promise<T> {
    const value = await wait;
    this.checkpoint(attempt);
    return value;
  }

  private async signedInGrant(attempt: Attempt, server: Server): Promise<SessionGrant> {
    const { vpn, device } = this.services;
    const deviceId = device.deviceId ?? UNKNOWN_DEVICE;
    const peers = await this.step(attempt, vpn.getPeers());
    let peer = peers.find((p) => isReusablePeer(p, server, deviceId));
    if (!peer) {
      peer = await vpn.createPeer({
        deviceId,
        deviceName: device.getFullDeviceName(),
        deviceType: device.deviceType,
        protocol: PROTOCOL,
        serverId: server.id,
      });
      // The peer exists now whatever becomes of this attempt, so the lists are out of date either way.
      this.services.peersChanged();
      this.checkpoint(attempt);
    }
    const config = await this.step(attempt, vpn.getWireGuardConfig(peer.id));
    const startedAt = new Date();
    const capMinutes = this.c.get(showAdsProvider)
      ? (authStateProvider.read(this.c).value?.sessionCapMinutes ?? DEFAULT_SIGNED_IN_CAP_MINUTES)
      : undefined;
    this.writeSessionRecord({ capMinutes, config, server, startedAt });
    return { config, startedAt };
  }

  private async freeGrant(
    attempt: Attempt,
    server: Server,
    options: { grace?: boolean; rewardClaim?: boolean },
  ): Promise<SessionGrant> {
    const { device } = this.services;
    const result = await this.services.vpn.connectFree({
      deviceId: device.deviceId ?? UNKNOWN_DEVICE,
      deviceName: device.getFullDeviceName(),
      deviceType: device.deviceType,
      grace: options.grace ?? false,
      rewardClaim: options.rewardClaim ?? false,
      serverId: server.id,
    });
    attempt.freeToken = result.sessionToken;
    this.checkpoint(attempt);
    const startedAt = new Date();
    this.writeSessionRecord({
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
      startedAt,
      expiresAt: result.expiresAt,
    };
  }

  /**
   * A stale attempt's leftovers: its free session, and its tunnel unless a newer attempt has replaced it.
   * A session record it wrote is gone already: records are written right after a check that the attempt
   * is current, so the disconnect that made it stale removes the record after that write.
   */
  private async abandon(attempt: Attempt): Promise<void> {
    if (attempt.freeToken !== undefined) this.endFreeSession(attempt.freeToken);
    await this.stopTunnelOf(attempt.id);
  }

  private async tearDown(id: number): Promise<void> {
    try {
      await this.services.tunnel.disconnect();
    } catch (error) {
      log('Disconnect failed: ', error);
    }
    this.removeSessionRecord();
    this.grantedVia = undefined;
    if (this.token !== undefined) {
      const token = this.token;
      this.token = undefined;
      this.endFreeSession(token);
    }
    this.startedAt = undefined;
    this.expiresAt = undefined;
    this.activeProtocol = undefined;
    this.publicIpValue = undefined;
    this.c.set(connectedServerProvider, undefined);
    this.c.set(publicIpProvider, undefined);
    this.c.set(networkIpProvider, undefined);
    this.c.set(dnsProvider, undefined);
    this.c.set(currentConfigProvider, undefined);
    // A connect that began meanwhile waited for this teardown and owns the state now.
    if (this.current === id) this.setState('disconnected');
  }

  /** Hands the configuration with the user's choices to the tunnel, on behalf of attempt or connection `owner`. */
  private startTunnel(
    owner: number,
    config: string,
    edits: {
      dns: string | undefined;
      excluded: readonly string[];
      settings: AppSettings;
      protocol?: TunnelProtocol;
    },
  ): Promise<void> {
    this.tunnelOwner = owner;
    return this.services.tunnel.connect(config, {
      dns: edits.dns,
      excludedApps: edits.excluded,
      killSwitch: edits.settings.killSwitch,
      protocol: edits.protocol ?? PROTOCOL,
    });
  }

  /** Stops the tunnel started for `session`, which has ended since, unless a newer one replaced it. */
  private async stopTunnelOf(session: number): Promise<void> {
    if (this.tunnelOwner !== session) return;
    this.tunnelOwner = undefined;
    await this.stopTunnelQuietly();
  }

  private async dropRestorableSession(): Promise<void> {
    await this.stopTunnelQuietly();
    try {
      await this.services.cache.clear();
    } catch (error) {
      log('ConnectionNotifier: session record removal failed: ', error);
    }
  }

  private writeSessionRecord(entry: FreeSessionEntry): void {
    this.services.cache.write(entry).catch((error: unknown) => {
      log('ConnectionNotifier: session record write failed: ', error);
    });
  }

  private removeSessionRecord(): void {
    this.services.cache.clear().catch((error: unknown) => {
      log('ConnectionNotifier: session record removal failed: ', error);
    });
  }

  private updateRecordExpiry(expiry: Date): void {
    this.services.cache.updateExpiry(expiry).catch((error: unknown) => {
      log('ConnectionNotifier: session record update failed: ', error);
    });
  }

  private endFreeSession(token: string): void {
    this.services.vpn.freeDisconnect(token).catch((error: unknown) => {
      log('ConnectionNotifier: ending the free session failed: ', error);
    });
  }

  private async stopTunnelQuietly(): Promise<void> {
    try {
      await this.services.tunnel.disconnect();
    } catch (error) {
      log('ConnectionNotifier: tunnel stop failed: ', error);
    }
  }

  private async tunnelIsUp(): Promise<boolean> {
    try {
      return await this.services.tunnel.isConnected();
    } catch {
      return false;
    }
  }

  private async ensureDeviceReady(): Promise<void> {
    if (this.deviceReady) return;
    const { device, analytics } = this.services;
    await device.initialize();
    if (device.deviceId) analytics.identify(device.deviceId);
    this.deviceReady = true;
  }

  /** The stored settings: a tunnel never starts with the defaults shown while they still load. */
  private async settingsSnapshot(): Promise<AppSettings> {
    await this.services.settings.loaded;
    return this.services.settings.settings;
  }

  private effectiveDns(settings: AppSettings): string | undefined {
    return resolveEffectiveDns({
      adBlockEnabled: settings.adBlockEnabled,
      dnsServers: settings.dnsServers,
      isPremium: this.c.get(isPremiumProvider),
      protocol: PROTOCOL,
    });
  }

  private liveFreeToken(): string | undefined {
    return this.hasLiveFreeSession ? this.token : undefined;
  }

  private publishPublicIp(session: number, address: string | undefined): void {
    if (!this.isRunning(session)) return;
    this.publicIpValue = address;
    this.c.set(publicIpProvider, address);
  }
}
