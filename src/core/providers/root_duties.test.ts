/*
 * Runs `installRootDuties` in a real container over a fake platform and a stubbed `fetch`, so the
 * duties are seen through what they cause: handler calls, tracked events, the pending token and
 * the session cap. Each test builds its run with `signedInRun`, then decides when the first user
 * request is answered, which holds the signed-in state back or lets it resolve. The number of
 * connectivity listeners stands in for the lazily loaded controllers having started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { CHANNELS } from '../../platform/host_channels';
import { deferred } from '../../test/connection_harness';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { deepLinkServiceProvider } from '../services/deep_link_service';
import { authNotifierProvider, authStateProvider } from './auth_provider';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { installRootDuties } from './root_duties';
import { sessionLimitStateProvider } from './session_limit_provider';
import { accessTokenScreensShownProvider } from './token_screen_provider';
import { connectionStateProvider } from './vpn_provider';

/**
 * Builds a new reply for each request, because a `Response` body can be read only once.
 */
const userReply = (plan: string) =>
  new Response(JSON.stringify({ data: { id: 7, status: 'active', plan, max_devices: 3 } }), { status: 200 });

/** A signed-in run whose first "GET /user" (the cold start) waits until `coldStart` is resolved. */
function signedInRun(launchUrl?: string) {
  const c = createContainer();
  const platform = createFakePlatform();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv({}));
  platform.hostChannels.handle(CHANNELS.analytics, 'track', () => undefined);
  platform.secureStore.entries.set('api_token', 'stored-token');
  platform.appLinks.launchUrl = launchUrl;
  const coldStart = deferred<string>();
  // Holds a promise, not a string, so that requests made before `coldStart` is resolved hang on
  // it. `fetch` looks the variable up on each call, so `setPlan` affects later requests only.
  let plan: Promise<string> = coldStart.promise;
  vi.stubGlobal('fetch', async () => userReply(await plan));
  const onTokenWhileSignedIn = vi.fn<(token: string) => void>();
  const tracked = () => platform.hostChannels.callsTo(CHANNELS.analytics, 'track').map((call) => call.args);
  return {
    c,
    platform,
    coldStart,
    onTokenWhileSignedIn,
    tracked,
    setPlan: (next: string) => {
      plan = Promise.resolve(next);
    },
  };
}

// The stubs are global, so without this the idle callbacks replaced in the last test, or an
// earlier run's `fetch`, would outlive their test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('installRootDuties', () => {
  it('offers the start link and later links once the signed-in state has resolved', async () => {
    const run = signedInRun('vantyrvpn://activate?token=START-1');
    installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    // Once START-1 is pending, the start link has been heard, so LATER-2 is certain to come
    // second. Both then wait for the same signed-in state.
    await vi.waitFor(() => expect(deepLinkServiceProvider.read(run.c).pendingToken).toBe('START-1'));
    run.platform.appLinks.emit('vantyrvpn://LATER-2');
    expect(run.onTokenWhileSignedIn).not.toHaveBeenCalled();

    run.coldStart.resolve('free');
    await authStateProvider.future(run.c);
    await vi.waitFor(() => expect(run.onTokenWhileSignedIn).toHaveBeenCalledTimes(2));
    expect(run.onTokenWhileSignedIn.mock.calls).toEqual([['START-1'], ['LATER-2']]);
  });

  it('leaves a token to the access-token screen while one is shown', async () => {
    const run = signedInRun();
    installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    run.coldStart.resolve('free');
    await authStateProvider.future(run.c);
    // The count is checked when a token arrives, so ON-SCREEN is dropped for good and is not
    // offered when the count returns to 0.
    run.c.set(accessTokenScreensShownProvider, 1);
    run.platform.appLinks.emit('vantyrvpn://ON-SCREEN');
    run.c.set(accessTokenScreensShownProvider, 0);
    run.platform.appLinks.emit('vantyrvpn://OFF-SCREEN');
    await vi.waitFor(() => expect(run.onTokenWhileSignedIn).toHaveBeenCalled());
    expect(run.onTokenWhileSignedIn.mock.calls).toEqual([['OFF-SCREEN']]);
  });

  it('once stopped, drops a token still waiting and reports no more subscriptions', async () => {
    const run = signedInRun('vantyrvpn://WAITING-1');
    const stop = installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    await vi.waitFor(() => expect(deepLinkServiceProvider.read(run.c).pendingToken).toBe('WAITING-1'));
    // Stops while the token's handler is still waiting for the signed-in state; the handler checks
    // the stopped flag after that wait and returns.
    stop();
    run.coldStart.resolve('free');
    await authStateProvider.future(run.c);

    run.setPlan('premium');
    // The plan goes from free to premium here, which would be tracked as a subscription if the
    // watcher were still listening.
    await authNotifierProvider.read(run.c).refresh();
    run.platform.appLinks.emit('vantyrvpn://AFTER-2');
    await Promise.resolve();

    expect(run.onTokenWhileSignedIn).not.toHaveBeenCalled();
    // Stopping ends only the root's own listening: the deep-link service still takes new links,
    // and AFTER-2 has replaced WAITING-1.
    expect(deepLinkServiceProvider.read(run.c).pendingToken).toBe('AFTER-2');
    expect(run.tracked()).toEqual([]);
  });

  it('starts the session limit and the watchdog once the page has a moment, whatever screen shows', async () => {
    const run = signedInRun();
    run.coldStart.resolve('free');
    await authStateProvider.future(run.c);
    const stop = installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    // Nothing has started in the same turn as the install, since the controllers wait for an idle
    // moment and then load asynchronously.
    expect(run.platform.connectivity.listenerCount).toBe(0);
    await vi.waitFor(() => expect(run.platform.connectivity.listenerCount).toBeGreaterThan(0));
    const listeners = run.platform.connectivity.listenerCount;

    // A free user's connection is capped at once, and the cap goes with the connection.
    run.c.set(connectionStateProvider, 'connected');
    // 90 * 60_000 is 5,400,000 ms, or 90 minutes.
    expect(run.c.get(sessionLimitStateProvider).cap).toBe(90 * 60_000);
    run.c.set(connectionStateProvider, 'disconnected');
    expect(run.c.get(sessionLimitStateProvider).cap).toBeUndefined();

    // Installing again (a remount) starts nothing twice.
    stop();
    installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    // Gives the second install's deferred start a turn to run before the listeners are counted
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.platform.connectivity.listenerCount).toBe(listeners);
  });

  it('starts them at once when a connection comes up before the page has a moment', async () => {
    // A page that never has a moment to spare.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    const run = signedInRun();
    run.coldStart.resolve('free');
    await authStateProvider.future(run.c);
    installRootDuties(run.c, { onTokenWhileSignedIn: run.onTokenWhileSignedIn });
    // Any state other than "disconnected" triggers the start, so "connecting" is enough, and the
    // controllers can be listening before "connected" arrives.
    run.c.set(connectionStateProvider, 'connecting');
    await vi.waitFor(() => expect(run.platform.connectivity.listenerCount).toBeGreaterThan(0));
    run.c.set(connectionStateProvider, 'connected');
    expect(run.c.get(sessionLimitStateProvider).cap).toBe(90 * 60_000);
  });
});
