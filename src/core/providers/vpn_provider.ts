/**
 * The connection family: the values the connection controller publishes (screens watch these instead
 * of asking the controller), the controller itself with its settings and sign-out wiring, the narrow
 * surface the session-driving controllers use, the elapsed-time ticker and the always-on status.
 */
import { atom, type Atom } from 'jotai/vanilla';
import type { Server } from '../models/server';
import { alwaysOnVpnServiceProvider } from '../services/always_on_vpn_service';
import { analyticsServiceProvider } from '../services/analytics_service';
import { deviceInfoServiceProvider } from '../services/device_info_service';
import { freeSessionCacheProvider } from '../services/free_session_cache_service';
import { ipServiceProvider } from '../services/ip_service';
import { parseNetworkIpFromConfig, tunnelServiceProvider } from '../services/tunnel_service';
import { vpnServiceProvider } from '../services/vpn_service';
import { remoteAdConfigProvider } from './ad_config_provider';
import {
  authStateProvider,
  isPremiumProvider,
  showAdsProvider,
  signedInAccountProvider,
  signedInProvider,
} from './auth_provider';
import type { ConnectionControls } from './connection/connection_controls';
import { ConnectionNotifier } from './connection/connection_notifier';
import { emptySession, type ConnectionSession, type VpnConnectionState } from './connection/session_record';
import { ServerSelection } from './connection/server_selection';
import { tunnelSettingsChanged } from './connection/tunnel_apply';
import { asyncValue, listen, service, streamValue, type Container } from '../container';
import { platformProvider } from '../platform_provider';
import { protocolNotifierProvider } from './protocol_provider';
import { peersProvider, serversProvider } from './servers_provider';
import { settingsNotifierProvider, settingsProvider } from './settings_provider';

export type { ConnectionControls, ConnectOptions } from './connection/connection_controls';
export { redeemReward, REWARD_POLICIES, type RedeemOutcome } from './connection/reward_redeem';
export type { ConnectionSession, VpnConnectionState } from './connection/session_record';
export { serverMovedMessage } from './connection/connection_texts';
export type { FreeGatePrompt } from './connection/connection_core';
export type { ConnectionNotifier } from './connection/connection_notifier';

export const connectionStateProvider = atom<VpnConnectionState>('disconnected');

const sessionAtom = atom<ConnectionSession>(emptySession(0));

/** The session record of the connection, replaced whole by the controller; read-only. */
export const connectionSessionProvider: Atom<ConnectionSession> = sessionAtom;

/** The server of the running connection. */
export const connectedServerProvider = atom((get) => get(sessionAtom).server);

const connectionErrorAtom = atom<string | undefined>(undefined);

/** The last connect failure's text; cleared when a connect starts. Read-only: the controller sets it. */
export const connectionErrorProvider: Atom<string | undefined> = connectionErrorAtom;

/** The service's configuration of the running connection, unedited. */
export const currentConfigProvider = atom((get) => get(sessionAtom).config);

/** The device's address inside the tunnel. */
export const networkIpProvider = atom((get) => {
  const config = get(sessionAtom).config;
  return config === undefined ? undefined : parseNetworkIpFromConfig(config);
});

export const publicIpProvider = atom((get) => get(sessionAtom).publicIp);

/** The DNS servers in use, comma-separated. */
export const dnsProvider = atom((get) => get(sessionAtom).dns);

const selectedServerAtom = atom<Server | undefined>(undefined);

/** The server the connect button will use; `serverSelectionProvider` is what changes it. */
export const selectedServerProvider: Atom<Server | undefined> = selectedServerAtom;

export const serverSelectionProvider = service((c) => new ServerSelection(c, selectedServerAtom));

/**
 * The controller, created on first read. It follows the settings (a relevant change is applied to the
 * running tunnel) and the signed-in state (a sign-out or a switch to another account stops a connect
 * still in progress, so the tunnel never comes up on the previous account's peer).
 */
export const connectionNotifierProvider = service((c) => {
  const notifier = new ConnectionNotifier(
    c,
    {
      vpn: vpnServiceProvider.read(c),
      tunnel: tunnelServiceProvider.read(c),
      ip: ipServiceProvider.read(c),
      device: deviceInfoServiceProvider.read(c),
      cache: freeSessionCacheProvider.read(c),
      analytics: analyticsServiceProvider.read(c),
      settings: settingsNotifierProvider.read(c),
      protocol: protocolNotifierProvider.read(c),
      packageInfo: platformProvider.read(c).packageInfo,
      signedIn: () => signedInProvider.read(c),
      signedInAccount: () => c.get(signedInAccountProvider),
      isPremium: () => c.get(isPremiumProvider),
      showAds: () => c.get(showAdsProvider),
      sessionCapMinutes: () => authStateProvider.read(c).value?.sessionCapMinutes,
      adConfig: () => remoteAdConfigProvider.read(c),
      servers: () => serversProvider.future(c),
      peersChanged: () => peersProvider.invalidate(c),
      restoredServer: (server) => serverSelectionProvider.read(c).restored(server),
    },
    {
      session: sessionAtom,
      state: connectionStateProvider,
      error: connectionErrorAtom,
    },
  );
  listen(c, settingsProvider, (previous, next) => {
    if (previous && tunnelSettingsChanged(previous, next)) void notifier.reconnectForSettingsChange();
  });
  listen(c, signedInAccountProvider, (previous, next) => {
    if (previous !== undefined && next !== previous && notifier.state === 'connecting')
      void notifier.disconnect();
  });
  return notifier;
});

/**
 * The narrow surface for the session limit controller, the watchdog and the add-time flow: the
 * controller's operations and its session record, not its internals.
 */
export const connectionControlsProvider = service((c): ConnectionControls =>
  connectionNotifierProvider.read(c),
);

/** Milliseconds since the running connection started, once a second while connected; zero once in any other state. */
export const connectionElapsedProvider = streamValue<number>(0, (c, emit) => {
  let ticker: ReturnType<typeof setInterval> | undefined;
  const follow = (state: VpnConnectionState) => {
    clearInterval(ticker);
    ticker = undefined;
    if (state !== 'connected') {
      emit(0);
      return;
    }
    const start = c.get(sessionAtom).connectedAt ?? new Date();
    const tick = () => emit(Date.now() - start.getTime());
    tick();
    ticker = setInterval(tick, 1000);
  };
  const unlisten = listen(c, connectionStateProvider, (_previous, state) => follow(state), {
    fireImmediately: true,
  });
  return () => {
    unlisten();
    clearInterval(ticker);
  };
});

/** Whether the system keeps this app's VPN always on, and in lockdown. */
export const alwaysOnStatusProvider = asyncValue(({ c }) => alwaysOnVpnServiceProvider.read(c).getStatus());

/**
 * The root's answer to whether a rewarded ad should be kept warm: never without ads; otherwise while a
 * free session runs, or while the session limit waits for the user to continue (`awaitingContinue`,
 * handed in by whoever owns that state).
 */
export function rewardedKeepWarmPredicate(c: Container, awaitingContinue: () => boolean): () => boolean {
  return () =>
    c.get(showAdsProvider) && (connectionNotifierProvider.read(c).hasLiveFreeSession || awaitingContinue());
}
