/**
 * The connection's providers: the controller itself, the values it publishes, the server lists, the
 * elapsed-time ticker and the always-on status. Screens import all of them from here.
 */
import type { AppSettings } from '../models/app_settings';
import { alwaysOnVpnServiceProvider } from '../services/always_on_vpn_service';
import { analyticsServiceProvider } from '../services/analytics_service';
import { deviceInfoServiceProvider } from '../services/device_info_service';
import { freeSessionCacheProvider } from '../services/free_session_cache_service';
import { ipServiceProvider } from '../services/ip_service';
import { tunnelServiceProvider } from '../services/tunnel_service';
import { vpnServiceProvider } from '../services/vpn_service';
import { showAdsProvider } from './auth_provider';
import { ConnectionNotifier } from './connection_notifier';
import {
  connectionStartedAtProvider,
  connectionStateProvider,
  peersProvider,
  serversProvider,
  signedInProvider,
} from './connection_values';
import { asyncValue, listen, service, streamValue, type Container } from './container';
import { platformProvider } from './platform_provider';
import { protocolNotifierProvider } from './protocol_provider';
import { settingsNotifierProvider, settingsProvider } from './settings_provider';

export * from './connection_values';
export { ConnectionNotifier, connectionErrorMessage, type ConnectionServices } from './connection_notifier';
export { NoLiveSessionException } from '../services/vpn_service';

/** The settings a running tunnel is rendered from. */
function tunnelSettingsChanged(previous: AppSettings, next: AppSettings): boolean {
  const a = previous.splitTunnelExcluded;
  const b = next.splitTunnelExcluded;
  return (
    previous.killSwitch !== next.killSwitch ||
    previous.dnsServers !== next.dnsServers ||
    previous.adBlockEnabled !== next.adBlockEnabled ||
    a.length !== b.length ||
    a.some((app, index) => app !== b[index])
  );
}

/**
 * The controller, created on first read. It follows the settings (a relevant change is applied to the
 * running tunnel) and the signed-in state (a sign-out stops a connect still in progress).
 */
export const connectionNotifierProvider = service((c) => {
  const notifier = new ConnectionNotifier(c, {
    vpn: vpnServiceProvider.read(c),
    tunnel: tunnelServiceProvider.read(c),
    ip: ipServiceProvider.read(c),
    device: deviceInfoServiceProvider.read(c),
    cache: freeSessionCacheProvider.read(c),
    analytics: analyticsServiceProvider.read(c),
    settings: settingsNotifierProvider.read(c),
    protocol: protocolNotifierProvider.read(c),
    packageInfo: platformProvider.read(c).packageInfo,
    servers: () => serversProvider.future(c),
    peersChanged: () => peersProvider.invalidate(c),
  });
  listen(c, settingsProvider, (previous, next) => {
    if (previous && tunnelSettingsChanged(previous, next)) void notifier.reconnectForSettingsChange();
  });
  listen(c, signedInProvider.atomOf(c), (wasSignedIn, signedIn) => {
    if (wasSignedIn && !signedIn && notifier.state === 'connecting') void notifier.disconnect();
  });
  return notifier;
});

/**
 * Milliseconds since the running connection started, once a second while connected; zero once in any
 * other state. Publishes the start to `connectionStartedAtProvider`.
 */
export const connectionElapsedProvider = streamValue<number>(0, (c, emit) => {
  let ticker: ReturnType<typeof setInterval> | undefined;
  const publishStart = (start: Date | undefined) => {
    // Right after this computation, not inside it.
    void Promise.resolve().then(() => {
      if (c.get(connectionStartedAtProvider)?.getTime() !== start?.getTime())
        c.set(connectionStartedAtProvider, start);
    });
  };
  const follow = (state: string) => {
    clearInterval(ticker);
    ticker = undefined;
    if (state !== 'connected') {
      publishStart(undefined);
      emit(0);
      return;
    }
    const start = connectionNotifierProvider.read(c).connectedAt ?? new Date();
    publishStart(start);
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
