/*
 * Checks the displayed time left in a real container on a fake platform and clock, setting the
 * limit state and the connection state directly instead of running a session. The subscription
 * records each value the atom publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { sessionLimitStateProvider, sessionRemainingProvider } from './session_limit_provider';
import { connectionStateProvider } from './vpn_provider';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sessionRemainingProvider', () => {
  it('is absent without a cap, the cap before any elapsed time, then ticks down and stops at zero', async () => {
    const c = createContainer();
    platformProvider.provide(c, createFakePlatform());
    appConfigProvider.provide(c, appConfigFromEnv({}));
    const seen: Array<number | undefined> = [];
    const remaining = sessionRemainingProvider.atomOf(c);
    c.sub(remaining, () => seen.push(c.get(remaining)));
    expect(c.get(remaining)).toBeUndefined();

    c.set(sessionLimitStateProvider, { cap: 3000, awaitingContinue: false, graceAvailable: false });
    expect(c.get(remaining)).toBe(3000);
    // Until this point no time has elapsed, so the full cap shows; connecting starts the ticker.
    c.set(connectionStateProvider, 'connected');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.get(remaining)).toBe(1000);
    // Five seconds have now passed against a cap of three, and the negative result is clamped to
    // zero.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.get(remaining)).toBe(0);
    expect(seen.slice(0, 3)).toEqual([3000, 2000, 1000]);
  });
});
