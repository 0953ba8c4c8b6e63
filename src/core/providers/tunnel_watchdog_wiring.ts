/**
 * The tunnel watchdog wired to the app run's connection, signals and ad pause; loaded on demand by
 * `tunnelWatchdogProvider`.
 */
import { listen } from '../container';
import { platformProvider } from '../platform_provider';
import { ipServiceProvider } from '../services/ip_service';
import { netstatsServiceProvider } from '../services/netstats_service';
import { tunnelProbeServiceProvider } from '../services/tunnel_probe_service';
import { tunnelServiceProvider } from '../services/tunnel_service';
import { remoteAdConfigProvider } from './ad_config_provider';
import { adShowingProvider } from './ad_provider';
import { sessionNotificationServiceProvider } from './notifications_provider';
import { freeServerProvider, recommendedServerProvider, serversProvider } from './servers_provider';
import { settingsProvider } from './settings_provider';
import { TunnelWatchdogController } from './tunnel_watchdog_controller';
import { REBIND_SETTLE_MS } from './tunnel_watchdog_state';
import type { Container } from '../container';
import { connectionControlsProvider, connectionStateProvider } from './vpn_provider';

/**
 * The watchdog wired to the app run's connection, signals and ad pause. `rebindSettleMs` is for a
 * test on the real tunnel, which cannot wait the app's 20 s after each rebind.
 */
export async function createTunnelWatchdog(
  c: Container,
  { rebindSettleMs = REBIND_SETTLE_MS }: { rebindSettleMs?: number } = {},
): Promise<TunnelWatchdogController> {
  const platform = platformProvider.read(c);
  const notifications = await sessionNotificationServiceProvider.get(c);
  const watchdog = new TunnelWatchdogController(c, {
    connection: connectionControlsProvider.read(c),
    tunnel: tunnelServiceProvider.read(c),
    netstats: netstatsServiceProvider.read(c),
    ip: ipServiceProvider.read(c),
    probe: tunnelProbeServiceProvider.read(c),
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    notifications,
    env: {
      config: () => remoteAdConfigProvider.read(c).watchdog,
      autoServerSwitch: () => c.get(settingsProvider).autoServerSwitch,
      onConnectionState: (listener) =>
        listen(c, connectionStateProvider, (_previous, state) => listener(state), { fireImmediately: true }),
      recommendedServer: () => recommendedServerProvider.future(c),
      freeServer: () => freeServerProvider.future(c),
      servers: () => serversProvider.future(c),
      invalidateServers: () => {
        recommendedServerProvider.invalidate(c);
        freeServerProvider.invalidate(c);
        serversProvider.invalidate(c);
      },
    },
    rebindSettleMs,
  });
  // A full-screen ad covering the app pauses the checks.
  listen(c, adShowingProvider, (_previous, showing) => watchdog.setAdShowing(showing));
  return watchdog;
}
