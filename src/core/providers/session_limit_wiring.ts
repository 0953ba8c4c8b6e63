/**
 * The session limit controller wired to the app run; loaded on demand by `sessionLimitProvider`.
 * Everything the controller reads is taken from the app-wide providers at the moment of use.
 */
import { listen, type Container } from '../container';
import { platformProvider } from '../platform_provider';
import { remoteAdConfigProvider } from './ad_config_provider';
import { adServiceProvider } from './ad_provider';
import { authNotifierProvider, authStateProvider, showAdsProvider } from './auth_provider';
import { sessionNotificationServiceProvider } from './notifications_provider';
import { recommendedServerProvider, serversProvider } from './servers_provider';
import { SessionLimitController } from './session_limit_controller';
import { settingsProvider } from './settings_provider';
import {
  connectionControlsProvider,
  connectionSessionProvider,
  connectionStateProvider,
} from './vpn_provider';

export async function createSessionLimit(c: Container): Promise<SessionLimitController> {
  const platform = platformProvider.read(c);
  const [notifications, ads] = await Promise.all([
    sessionNotificationServiceProvider.get(c),
    adServiceProvider.get(c),
  ]);
  return new SessionLimitController(c, {
    connection: connectionControlsProvider.read(c),
    ads,
    notifications,
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    env: {
      showAds: () => c.get(showAdsProvider),
      sessionCapMinutes: () => authStateProvider.read(c).value?.sessionCapMinutes,
      refreshAccount: () => authNotifierProvider.read(c).refresh(),
      remindersEnabled: () => c.get(settingsProvider).sessionRemindersEnabled,
      adConfig: () => remoteAdConfigProvider.read(c),
      // Both asked afresh: what the service offers now decides where the next session goes.
      recommendedServer: () => {
        recommendedServerProvider.invalidate(c);
        return recommendedServerProvider.future(c);
      },
      servers: () => {
        serversProvider.invalidate(c);
        return serversProvider.future(c);
      },
      onConnectionState: (listener) =>
        listen(c, connectionStateProvider, (_previous, state) => listener(state), { fireImmediately: true }),
      onSession: (listener) =>
        listen(c, connectionSessionProvider, (_previous, session) => listener(session)),
    },
  });
}
