/**
 * What the connection tests share around the app run of `connection_harness`: a fake clock from one
 * fixed morning for every test of a file, a step that lets what is due now run, the stored session
 * record as a restart would find it, a connect interrupted while it waits, and a switch to another account.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { server, type Gate, type Harness } from './connection_harness';
import { authServiceProvider } from '../core/services/auth_service';
import type { CachedFreeSession } from '../core/services/free_session_cache_service';
import { freeSessionCacheProvider } from '../core/services/free_session_cache_service';
import { authNotifierProvider } from '../core/providers/auth_provider';

export const NOW = new Date('2026-12-19T10:00:00Z');

/** Gives every test of the calling file a fake clock that starts at `NOW`. */
export function withFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets the promises and the timers that are due now run. */
export const settle = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);

/** The session record stored for a restore. */
export const storedRecord = (h: Harness): Promise<CachedFreeSession | undefined> =>
  freeSessionCacheProvider.read(h.c).read();

/**
 * Connects to server 1 and runs `interrupt` (a disconnect unless told) while the connect waits at
 * `held`; answers once the connect is over.
 */
export async function connectInterrupted(
  h: Harness,
  held: Gate,
  interrupt: () => Promise<unknown> = () => h.notifier().disconnect(),
): Promise<void> {
  const connecting = h.notifier().connect(server(1));
  await held.reached;
  await interrupt();
  held.open();
  await connecting;
}

/** Signs in straight to another account (an access token for a Premium account), as a token switch does. */
export async function signInToAnotherAccount(h: Harness): Promise<void> {
  vi.spyOn(authServiceProvider.read(h.c), 'activateToken').mockResolvedValueOnce({
    id: 8,
    plan: 'premium',
    maxDevices: 5,
    planExpiresAt: undefined,
  });
  await authNotifierProvider.read(h.c).activateToken('VANTYR-OTHER');
}
