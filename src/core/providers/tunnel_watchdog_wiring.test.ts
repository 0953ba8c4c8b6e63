/*
 * Runs the watchdog from `tunnelWatchdogProvider` on a fake platform and a fake clock, and counts
 * calls to `tunnel.statistics` as evidence that checks happen. Connection state and ad state are
 * set through the container, so the listeners are exercised along with the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { captureLogs } from '../../test/log_capture';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { adShowingProvider } from './ad_provider';
import { tunnelWatchdogProvider } from './tunnel_watchdog_provider';
import { connectionStateProvider } from './vpn_provider';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  captureLogs();
  // A 204 response must have a null body, or the `Response` constructor throws.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('tunnelWatchdogProvider', () => {
  it('checks the connected tunnel every 30 s and pauses while a full-screen ad shows', async () => {
    const c = createContainer();
    const platform = createFakePlatform();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({}));
    platform.tunnel.stageValue = 'connected';
    const statistics = vi.spyOn(platform.tunnel, 'statistics');
    await tunnelWatchdogProvider.get(c);

    c.set(connectionStateProvider, 'connected');
    await vi.advanceTimersByTimeAsync(30_000);
    // Kept as a baseline, so the test does not depend on how often one check reads the statistics.
    const perCheck = statistics.mock.calls.length;
    expect(perCheck).toBeGreaterThan(0);

    c.set(adShowingProvider, true);
    // Spans four 30 s periods, so a check that ignored the ad would raise the count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(statistics).toHaveBeenCalledTimes(perCheck);

    c.set(adShowingProvider, false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statistics.mock.calls.length).toBeGreaterThan(perCheck);
  });
});
