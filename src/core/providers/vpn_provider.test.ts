/*
 * Exercises two values derived from the connection: the elapsed-time ticker and the predicate for
 * keeping a rewarded ad warm. Each test builds its own harness and drives the real notifier
 * through it, by connecting or by restoring a cached session. The clock is faked and starts at
 * NOW, so elapsed times are exact and no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, server, wireguardConfig } from '../../test/connection_harness';
import { freeSessionCacheProvider } from '../services/free_session_cache_service';
import { connectionElapsedProvider, rewardedKeepWarmPredicate } from './vpn_provider';

const NOW = new Date('2026-12-19T10:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connectionElapsedProvider', () => {
  it('ticks every second while connected and falls back to zero on disconnect', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    const elapsed = connectionElapsedProvider.atomOf(h.c);
    const seen: number[] = [];
    const unsubscribe = h.c.sub(elapsed, () => seen.push(h.c.get(elapsed)));

    await n.connect(server(1));
    await vi.advanceTimersByTimeAsync(2000);
    // The first tick at connect computes 0, which equals the starting value, so subscribers hear
    // nothing until 1000.
    expect(seen).toEqual([1000, 2000]);

    await n.disconnect();
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds add a single 0: leaving the connected state clears the interval, and a
    // surviving one would append further entries here.
    expect(seen).toEqual([1000, 2000, 0]);
    unsubscribe();
  });
});

describe('rewardedKeepWarmPredicate', () => {
  // After the name, the columns are account, free session, awaiting and expected result. The first
  // row turns both reasons on, so only the ads check can make it false.
  it.each([
    ['no ads, whatever runs', 'premium', true, true, false],
    ['ads and a live free session', undefined, true, false, true],
    ['ads, no session, the continue choice awaited', undefined, false, true, true],
    ['ads, no session, nothing awaited', undefined, false, false, false],
  ] as const)('with %s keeps warm: %s', async (_case, account, freeSession, awaiting, expected) => {
    const h = await createConnectionHarness({ account });
    // The cache must be written before the restore that reads it. Starting at NOW leaves the whole
    // 60 minutes unused.
    if (freeSession) {
      // A restored free session: the one way a Premium user can have one.
      await freeSessionCacheProvider.read(h.c).write({
        sessionToken: 'free',
        server: server(1),
        startedAt: NOW,
        capMinutes: 60,
        config: wireguardConfig(),
      });
      await h.notifier().restoreSessionIfNeeded();
      expect(h.notifier().hasLiveFreeSession).toBe(true);
    }
    // The first call only builds the predicate; the second evaluates it, reading the ads flag and
    // session at that moment.
    expect(rewardedKeepWarmPredicate(h.c, () => awaiting)()).toBe(expected);
  });
});
