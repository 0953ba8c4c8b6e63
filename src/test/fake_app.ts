/** The start of every app-level test: a fresh container over the platform fakes and the dev configuration. */
import { appConfigFromEnv, appConfigProvider } from '../core/config/app_config';
import { createContainer, type Container } from '../core/container';
import { platformProvider } from '../core/platform_provider';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { CHANNELS } from '../platform/host_channels';

export interface FakeApp {
  readonly c: Container;
  readonly platform: FakePlatform;
}

/** The host's analytics channel answers and drops every event, as a host without analytics does. */
export function createFakeApp(): FakeApp {
  const c = createContainer();
  const platform = createFakePlatform();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv({}));
  platform.hostChannels.handle(CHANNELS.analytics, 'track', () => undefined);
  platform.hostChannels.handle(CHANNELS.analytics, 'identify', () => undefined);
  return { c, platform };
}
