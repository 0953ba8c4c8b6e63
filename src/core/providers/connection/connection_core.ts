/**
 * What the parts of the connection controller share: the session record and the connection state
 * (kept in atoms and replaced whole), the attempts that own them, the tunnel, and the bookkeeping of
 * the stored session record and the service's free session.
 */
import type { PrimitiveAtom } from 'jotai/vanilla';
import type { PackageInfoReader } from '../../../platform/package_info';
import { log } from '../../log';
import type { AppSettings } from '../../models/app_settings';
import type { RemoteAdConfig } from '../../models/remote_ad_config';
import type { Server } from '../../models/server';
import type { AnalyticsService } from '../../services/analytics_service';
import type { DeviceInfoService } from '../../services/device_info_service';
import type { FreeSessionCacheService, FreeSessionEntry } from '../../services/free_session_cache_service';
import type { IpService } from '../../services/ip_service';
import { parseDnsFromConfig, type TunnelService } from '../../services/tunnel_service';
import type { VPNService } from '../../services/vpn_service';
import type { Container } from '../../container';
import type { ProtocolNotifier } from '../protocol_provider';
import type { SettingsNotifier } from '../settings_provider';
import { Attempt } from '../../attempts';
import { emptySession, type ConnectionSession, type VpnConnectionState } from './session_record';
import { TunnelApplier, type TunnelApplyOptions } from './tunnel_apply';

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
  /** Whether a user is signed in; a state still loading counts as not. */
  signedIn(): boolean;
  /** Which sign-in the account came from; none while signed out (it changes on every sign-in). */
  signedInAccount(): number | undefined;
  isPremium(): boolean;
  /** Whether this user sees ads (and so gets capped sessions). */
  showAds(): boolean;
  /** The signed-in account's session cap in minutes, if it has one. */
  sessionCapMinutes(): number | undefined;
  /** The remote settings the connection reads at the moment of use. */
  adConfig(): Pick<RemoteAdConfig, 'selfSplitTunnel' | 'midflightCooldownMinutes'>;
  /** The server list, as the servers provider has it (auto-connect waits for it). */
  servers(): Promise<Server[]>;
  /** A peer was registered: lists of the account's peers are out of date. */
  peersChanged(): void;
  /** A restored session runs on `server`: the connect button shows and uses it. */
  restoredServer(server: Server): void;
}

/** A free connect the service refused for now, for the session limit to turn into the continue flow. */
export interface FreeGatePrompt {
  readonly graceAvailable: boolean;
  readonly server: Server;
  readonly waitMinutes?: number;
}

/**
 * The atoms the controller keeps its state in. What screens show of the connection (its server,
 * configuration, addresses, DNS) is computed from the session record, so the record is all it writes.
 */
export interface ConnectionAtoms {
  readonly session: PrimitiveAtom<ConnectionSession>;
  readonly state: PrimitiveAtom<VpnConnectionState>;
  readonly error: PrimitiveAtom<string | undefined>;
}

/** A connect's, restore's or disconnect's attempt; upkeep joins the one that owns the record. */
export class ConnectionAttempt extends Attempt {
  /** A free session granted to (or taken over by) this attempt and not yet handed to the connection. */
  freeToken: string | undefined;
}

export interface ApplyToTunnelOptions extends TunnelApplyOptions {
  /** Publish the DNS in use (the restore and the rebind leave it as it is). */
  readonly publishDns: boolean;
}

export class ConnectionCore {
  private lastAttempt = 0;
  readonly tunnel: TunnelApplier;
  /** Called on every change of state to `disconnected`. */
  onDisconnected: () => void = () => {};

  constructor(
    readonly c: Container,
    readonly services: ConnectionServices,
    readonly atoms: ConnectionAtoms,
  ) {
    this.tunnel = new TunnelApplier(services.tunnel, services.packageInfo, {
      isPremium: () => services.isPremium(),
      selfSplitTunnel: () => services.adConfig().selfSplitTunnel,
    });
  }

  get session(): ConnectionSession {
    return this.c.get(this.atoms.session);
  }

  get state(): VpnConnectionState {
    return this.c.get(this.atoms.state);
  }

  setState(next: VpnConnectionState): void {
    if (this.state === next) return;
    this.c.set(this.atoms.state, next);
    if (next === 'disconnected') this.onDisconnected();
  }

  replaceSession(next: ConnectionSession): void {
    this.c.set(this.atoms.session, next);
  }

  /** Changes the record of `attempt`'s connection; nothing once a newer attempt owns the record. */
  updateSession(attempt: Attempt, change: Partial<Omit<ConnectionSession, 'attempt'>>): void {
    if (attempt.isCurrent) this.replaceSession({ ...this.session, ...change });
  }

  /** Starts a new attempt, which makes every older one stale; `record` is the record it begins with. */
  begin(record: (id: number) => ConnectionSession = emptySession): ConnectionAttempt {
    const attempt = new ConnectionAttempt(++this.lastAttempt, () => this.session.attempt);
    this.replaceSession(record(attempt.id));
    return attempt;
  }

  /** Joins the attempt that owns the record now (the running connection's, while connected). */
  current(): ConnectionAttempt {
    return new ConnectionAttempt(this.session.attempt, () => this.session.attempt);
  }

  /** The stored settings: a tunnel never starts with the defaults shown while they still load. */
  async settingsSnapshot(): Promise<AppSettings> {
    await this.services.settings.loaded;
    return this.services.settings.settings;
  }

  /**
   * Settings, DNS, own package, excluded apps, start; then records what was applied. Answers whether
   * the tunnel was started (false when `unlessRunning` found nothing to change).
   */
  async applyToTunnel(
    attempt: Attempt,
    config: string,
    settings: AppSettings,
    options: ApplyToTunnelOptions,
  ): Promise<boolean> {
    const applied = await this.tunnel.apply(attempt, config, settings, options);
    if (!applied) return false;
    this.updateSession(attempt, {
      appliedExcludedApps: Object.freeze([...applied.excluded]),
      ...(options.publishDns ? { dns: applied.dns ?? parseDnsFromConfig(config) } : {}),
    });
    return true;
  }

  /**
   * A stale attempt's leftovers: its free session, and its tunnel unless a newer attempt has replaced it.
   * A session record it wrote is gone already: records are written right after a check that the attempt
   * is current, so the disconnect that made it stale removes the record after that write.
   */
  async abandon(attempt: ConnectionAttempt): Promise<void> {
    if (attempt.freeToken !== undefined) this.endFreeSession(attempt.freeToken);
    await this.tunnel.stopTunnelOf(attempt);
  }

  /** Stops any tunnel and removes the stored record, for a session that cannot be restored. */
  async dropRestorableSession(): Promise<void> {
    await this.tunnel.stopQuietly();
    try {
      await this.services.cache.clear();
    } catch (error) {
      log('ConnectionNotifier: session record removal failed: ', error);
    }
  }

  /** Answers once the record is stored, or its write failed (logged): it never rejects. */
  writeSessionRecord(entry: FreeSessionEntry): Promise<void> {
    return this.services.cache.write(entry).catch((error: unknown) => {
      log('ConnectionNotifier: session record write failed: ', error);
    });
  }

  removeSessionRecord(): void {
    this.services.cache.clear().catch((error: unknown) => {
      log('ConnectionNotifier: session record removal failed: ', error);
    });
  }

  async updateRecordExpiry(expiry: Date): Promise<void> {
    try {
      await this.services.cache.updateExpiry(expiry);
    } catch (error) {
      log('ConnectionNotifier: session record update failed: ', error);
    }
  }

  endFreeSession(token: string): void {
    this.services.vpn.freeDisconnect(token).catch((error: unknown) => {
      log('ConnectionNotifier: ending the free session failed: ', error);
    });
  }

  /** Finds the public address to show; publishes it only while its connection still runs. */
  async fetchPublicIp(): Promise<void> {
    const connection = this.current();
    let address: string | undefined;
    // The app's own traffic bypasses the tunnel then: a lookup would see the device's own address.
    if (this.services.adConfig().selfSplitTunnel) {
      address = this.session.server?.publicIp || undefined;
    } else {
      try {
        address = await this.services.ip.getPublicIp();
      } catch (error) {
        log('Failed to fetch public IP: ', error);
        return;
      }
    }
    if (this.state === 'connected') this.updateSession(connection, { publicIp: address });
  }
}
