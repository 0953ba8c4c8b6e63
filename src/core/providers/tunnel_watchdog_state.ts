/** The tunnel watchdog's state record and the narrow shapes of what it watches and drives. */
import { atom } from 'jotai/vanilla';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import type { Server } from '../models/server';
import type { WatchdogConfig } from '../models/watchdog_config';
import type { NetstatsReading } from '../services/netstats_service';
import type { ConnectionControls } from './connection/connection_controls';
import type { ConnectionSession, VpnConnectionState } from './connection/session_record';

export type TunnelHealth = 'noInternet' | 'reconnecting' | 'connected';

/** The outcome of one check. */
export type TunnelVerdict = 'alive' | 'dead' | 'unknown';

export interface TunnelWatchdogState {
  readonly health: TunnelHealth;
  /** Recovery gave up: the user is asked to reconnect. */
  readonly showReconnectCta: boolean;
}

const healthy: TunnelWatchdogState = Object.freeze({ health: 'connected', showReconnectCta: false });

function copyWith(state: TunnelWatchdogState, health: TunnelHealth, showReconnectCta?: boolean) {
  return Object.freeze({ health, showReconnectCta: showReconnectCta ?? state.showReconnectCta });
}

export const TunnelWatchdogState = { healthy, copyWith };

/** The watchdog's state record; the status badge watches it. */
export const tunnelWatchdogStateProvider = atom<TunnelWatchdogState>(TunnelWatchdogState.healthy);

export const CHECK_PERIOD_MS = 30_000;
/** How long a rebound tunnel is given to handshake before it is checked again. */
export const REBIND_SETTLE_MS = 20_000;
/** A handshake older than this is a dead tunnel. */
export const DEAD_HANDSHAKE_AGE_MS = 180_000;
/** Traffic seen within this window still counts as moving. */
export const RECENT_TRAFFIC_MS = 90_000;
export const READING_TIMEOUT_MS = 2_000;
export const OS_TUNNEL_CHECK_TIMEOUT_MS = 3_000;
export const PUBLIC_IP_TIMEOUT_MS = 10_000;
export const SERVER_LOOKUP_TIMEOUT_MS = 8_000;
export const MAX_SWITCHES_PER_CONNECTION = 1;

/** The part of the connection's surface the watchdog uses. */
export type WatchdogConnection = Pick<
  ConnectionControls,
  'state' | 'ownPackageName' | 'rebindTunnel' | 'switchServer'
> & {
  /** The server, whether the tunnel was adopted at start, and the apps excluded from it. */
  readonly session: Pick<ConnectionSession, 'server' | 'adoptedTunnel' | 'appliedExcludedApps'>;
};

export interface WatchdogProbe {
  setTimeouts(seconds: number): void;
  probe(): Promise<boolean>;
}

/** What the watchdog reads its signals from. */
export interface WatchdogSignalSources {
  readonly tunnel: { osTunnelUp(): Promise<boolean | undefined> };
  readonly netstats: { getReading(): Promise<NetstatsReading | undefined> };
  readonly ip: { getPublicIp(): Promise<string | undefined> };
  readonly probe: WatchdogProbe;
}

/** The app-wide values the watchdog reads at the moment of use. */
export interface WatchdogEnvironment {
  config(): WatchdogConfig;
  /** The user's switch for automatic server changes. */
  autoServerSwitch(): boolean;
  /** Connection state changes, the current state delivered at once; answers the unsubscribe. */
  onConnectionState(listener: (state: VpnConnectionState) => void): () => void;
  recommendedServer(): Promise<Server | undefined>;
  freeServer(): Promise<Server | undefined>;
  servers(): Promise<readonly Server[]>;
  /** Makes the three server lookups fetch afresh. */
  invalidateServers(): void;
}

export interface TunnelWatchdogDependencies extends WatchdogSignalSources {
  readonly tunnel: WatchdogSignalSources['tunnel'] & {
    /** The plug-in pushed a stage in which the tunnel is down; answers the unsubscribe. */
    onDown(listener: () => void): () => void;
  };
  readonly connection: WatchdogConnection;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly notifications: {
    notifyServerSwitched(oldName: string | undefined, newName: string): Promise<void>;
  };
  readonly env: WatchdogEnvironment;
  /** The wait after a rebind before the next check: `REBIND_SETTLE_MS` in the app. */
  readonly rebindSettleMs: number;
}
