/**
 * The app's tunnel watchdog on the real tunnel: a server that stops answering is first rebound to,
 * then left for another server of the same country. Needs root; skipped otherwise.
 *
 * Two things stand in for time and place: the clock jumps past the age at which a handshake counts
 * as dead (instead of waiting three minutes), and the app's health probe, which runs outside the
 * tunnel here, points at a closed port, so the tunnel's own counters and handshake decide, as they
 * would for a probe through a dead tunnel. The rebind's settle time is short: the server stays
 * unreachable whatever the wait, and the real one is a tuning value, not a rule under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { listen } from '../src/core/container';
import { platformProvider } from '../src/core/platform_provider';
import { serversProvider } from '../src/core/providers/servers_provider';
import { settingsNotifierProvider } from '../src/core/providers/settings_provider';
import {
  tunnelWatchdogStateProvider,
  type TunnelWatchdogState,
} from '../src/core/providers/tunnel_watchdog_provider';
import { createTunnelWatchdog } from '../src/core/providers/tunnel_watchdog_wiring';
import { connectedServerProvider, connectionNotifierProvider } from '../src/core/providers/vpn_provider';
import type { FakePlatform } from '../src/platform/fake';
import { realTunnelSuite } from './support/real_tunnel_suite';

const real = await realTunnelSuite();
/** Past the handshake age the watchdog reads as a dead tunnel (180 s). */
const HANDSHAKE_DEAD_AFTER_MS = 181_000;

describe.skipIf(!real.ok)(`the watchdog on a real tunnel${real.reason}`, () => {
  it('rebinds to a server that stopped answering, then moves to another in the same country', async () => {
    const c = real.stack.appRun({ VITE_PROBE_URL: 'http://127.0.0.1:1/generate_204' });
    const platform = platformProvider.read(c) as FakePlatform;
    const settings = settingsNotifierProvider.read(c);
    await settings.loaded;
    await settings.setAutoServerSwitch(true);
    const notifier = connectionNotifierProvider.read(c);
    const free = (await serversProvider.future(c)).filter((s) => !s.isPremiumOnly && s.status === 'active');
    const first = free.find((s) => free.some((o) => o.id !== s.id && o.countryCode === s.countryCode))!;
    const watchdog = await createTunnelWatchdog(c, { rebindSettleMs: 500 });
    const states: TunnelWatchdogState[] = [];
    const unsubscribe = listen(c, tunnelWatchdogStateProvider, (_previous, state) => states.push(state));
    await notifier.connect(first);
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${first.name}\n`);

    try {
      await real.stack.setServerLink(first.id, false);
      vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
      vi.setSystemTime(Date.now() + HANDSHAKE_DEAD_AFTER_MS);
      // Back in the foreground, the watchdog checks at once.
      platform.lifecycle.emit('paused');
      platform.lifecycle.emit('resumed');

      await vi.waitFor(
        () => {
          expect(notifier.state).toBe('connected');
          expect(c.get(connectedServerProvider)?.id).not.toBe(first.id);
        },
        { timeout: 40_000, interval: 200 },
      );
      const moved = c.get(connectedServerProvider)!;
      expect(moved.countryCode).toBe(first.countryCode);
      expect(notifier.state).toBe('connected');
      expect(states.map((s) => s.health)).toContain('reconnecting');
      expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${moved.name}\n`);
      const notices = [...platform.notifications.scheduled.values()].map((n) => n.title);
      expect(notices).toEqual([expect.stringContaining(`Moved you to ${moved.city}, ${moved.countryCode}`)]);
      await vi.waitFor(() =>
        expect(watchdog.state).toMatchObject({ health: 'connected', showReconnectCta: false }),
      );
    } finally {
      watchdog.dispose();
      unsubscribe();
      vi.useRealTimers();
      await real.stack.setServerLink(first.id, true);
      await notifier.disconnect();
    }
  }, 90_000);
});
