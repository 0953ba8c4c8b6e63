/**
 * A fresh app run in Node: the dev host for host channels, tunnel and TCP; the service behind the API
 * client; `env` adds to the app's build settings.
 */
import { appConfigFromEnv, appConfigProvider } from '../../src/core/config/app_config';
import { createContainer, type Container } from '../../src/core/container';
import { platformProvider } from '../../src/core/platform_provider';
import type { DevhostBridge } from '../../src/platform/devhost/devhost_bridge';
import { DevhostHostChannels } from '../../src/platform/devhost/devhost_host_channels';
import { DevhostTcpConnect } from '../../src/platform/devhost/devhost_tcp_connect';
import { DevhostTunnelPlugin } from '../../src/platform/devhost/devhost_tunnel_plugin';
import { createFakePlatform } from '../../src/platform/fake';

export function appOnDevhost(
  bridge: DevhostBridge,
  apiBase: string,
  env: Record<string, string> = {},
): Container {
  const c = createContainer();
  platformProvider.provide(c, {
    ...createFakePlatform(),
    hostChannels: new DevhostHostChannels(bridge),
    tunnel: new DevhostTunnelPlugin(bridge),
    tcp: new DevhostTcpConnect(bridge),
  });
  appConfigProvider.provide(c, appConfigFromEnv({ VITE_API_BASE_URL: apiBase, ...env }));
  return c;
}
