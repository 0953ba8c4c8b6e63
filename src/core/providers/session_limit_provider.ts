/**
 * The session limit controller of the app run and the time left for display. Everything the
 * controller reads is taken from the app-wide providers at the moment of use.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { listen, service, type Container } from '../container';
import { platformProvider } from '../platform_provider';
import { remoteAdConfigProvider } from './ad_config_provider';
import { adServiceProvider } from './ad_provider';
import { authNotifierProvider, authStateProvider, showAdsProvider } from './auth_provider';
import { sessionNotificationServiceProvider } from './notifications_provider';
import { recommendedServerProvider, serversProvider } from './servers_provider';
import { SessionLimitController, sessionLimitStateProvider } from './session_limit_controller';
import { remainingOf } from './session_limit_state';
import { settingsProvider } from './settings_provider';
import {
  connectionControlsProvider,
  connectionElapsedProvider,
  connectionSessionProvider,
  connectionStateProvider,
} from './vpn_provider';

export { SessionLimitController, sessionLimitStateProvider } from './session_limit_controller';
export { SessionLimitState } from './session_limit_state';

export const sessionLimitProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new SessionLimitController(c, {
    connection: connectionControlsProvider.read(c),
    ads: adServiceProvider.read(c),
    notifications: sessionNotificationServiceProvider.read(c),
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
});

const remainingAtoms = service((c): Atom<number | undefined> =>
  atom((get) => {
    const { cap } = get(sessionLimitStateProvider);
    if (cap === undefined) return undefined;
    // Watching the elapsed ticker recomputes this every second while connected.
    const elapsed = get(connectionElapsedProvider.atomOf(c));
    const session = get(connectionSessionProvider);
    const remaining = session.freeSessionExpiresAt ? remainingOf(session, cap, Date.now()) : cap - elapsed;
    return Math.max(0, remaining);
  }),
);

/**
 * Milliseconds left of the capped session, for display: to the server-issued expiry when there is
 * one, else the cap minus the elapsed time; never below zero; undefined without a cap.
 */
export const sessionRemainingProvider = {
  atomOf: (c: Container): Atom<number | undefined> => remainingAtoms.read(c),
  read: (c: Container): number | undefined => c.get(remainingAtoms.read(c)),
};
