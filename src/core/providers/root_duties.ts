/**
 * The app-wide duties of the root that need no screen: listening for deep-linked access tokens,
 * reporting new Premium subscriptions, and the account switch the token dialog offers.
 */
import { analyticsServiceProvider } from '../services/analytics_service';
import { deepLinkServiceProvider } from '../services/deep_link_service';
import { authNotifierProvider, authStateProvider, watchSubscriptions } from './auth_provider';
import { listen, type Container } from '../container';
import { log } from '../log';
import { whenIdle } from '../when_idle';
import { adServiceProvider } from './ad_provider';
import { sessionLimitProvider, sessionLimitStateProvider } from './session_limit_provider';
import { accessTokenScreensShownProvider } from './token_screen_provider';
import { tunnelWatchdogProvider } from './tunnel_watchdog_provider';
import { connectionStateProvider, rewardedKeepWarmPredicate } from './vpn_provider';

export interface RootDutyHandlers {
  /** A deep-linked token arrived while a user is signed in: offer to switch to it. */
  onTokenWhileSignedIn(token: string): void;
}

/**
 * Starts the root's background duties and returns the function that stops them. Safe to install
 * again after stopping (the deep-link service starts only once); a token still waiting for the
 * signed-in state when they stop is dropped here and stays pending in the deep-link service.
 */
export function installRootDuties(c: Container, { onTokenWhileSignedIn }: RootDutyHandlers): () => void {
  const deepLinks = deepLinkServiceProvider.read(c);
  let stopped = false;

  async function handleDeepLinkToken(token: string): Promise<void> {
    await authStateProvider.future(c);
    if (stopped) return;
    // Nobody signed in: the start-up redirect and the access-token screen take the pending token.
    if (authStateProvider.read(c).value?.isAuthenticated) onTokenWhileSignedIn(token);
  }

  // Joined before `initialize`, so the link that started the app is heard as well.
  const stopTokens = deepLinks.tokenStream.listen((token) => {
    // An access-token screen on show takes the token into its field itself.
    if (c.get(accessTokenScreensShownProvider) > 0) return;
    void handleDeepLinkToken(token);
  });
  void deepLinks.initialize();
  const stopWaiting = startConnectionControllersWhenDue(c);
  const stopSubscriptions = watchSubscriptions(c, () => analyticsServiceProvider.read(c).track('subscribe'));

  return () => {
    stopped = true;
    stopTokens();
    stopWaiting();
    stopSubscriptions();
  };
}

/**
 * The controllers that follow every connection (the session limit, the watchdog, the rewarded ad
 * kept warm) run whatever screen shows. Their code loads and they start once the page first has a
 * moment to spare, so they take nothing from drawing the first screen, or at once if a connection
 * comes up before that. A failed load is tried again when the next connection comes up.
 */
function startConnectionControllersWhenDue(c: Container): () => void {
  let due = true;
  let stopped = false;
  const start = () => {
    if (!due) return;
    due = false;
    cancelIdle();
    startConnectionControllers(c).catch((error: unknown) => {
      log('Connection controllers: load failed: ', error);
      if (!stopped) due = true;
    });
  };
  const stopListening = listen(c, connectionStateProvider, (_previous, state) => {
    if (state !== 'disconnected') start();
  });
  const cancelIdle = whenIdle(start);
  return () => {
    stopped = true;
    due = false;
    stopListening();
    cancelIdle();
  };
}

async function startConnectionControllers(c: Container): Promise<void> {
  // Creating each one starts it.
  const [, , ads] = await Promise.all([
    sessionLimitProvider.get(c),
    tunnelWatchdogProvider.get(c),
    adServiceProvider.get(c),
  ]);
  ads.ensureRewardedKeepWarm(
    rewardedKeepWarmPredicate(c, () => c.get(sessionLimitStateProvider).awaitingContinue),
  );
}

/**
 * Clears `token` from the deep-link service if it is still the pending one: a newer token that
 * arrived meanwhile is a different offer and must survive the answer to this one.
 */
export function consumeDeepLinkToken(c: Container, token: string): void {
  const deepLinks = deepLinkServiceProvider.read(c);
  if (deepLinks.pendingToken === token) deepLinks.consumePendingToken();
}

/**
 * Signs in with `token` in place of the current account (the server lists follow it) and then calls
 * `goHome`. A failed sign-in rejects before anything else changes: the old
 * account stays signed in and the token stays pending.
 */
export async function switchAccountToToken(c: Container, token: string, goHome: () => void): Promise<void> {
  await authNotifierProvider.read(c).activateToken(token);
  consumeDeepLinkToken(c, token);
  goHome();
}
