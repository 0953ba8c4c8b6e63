/*
 * Checks how the server providers choose between the account list, the free list and the cache,
 * and that unavailable servers are dropped on each of those paths. The connection harness supplies
 * a container whose VPN service calls are mocked per test; without an `account` it is signed out.
 * Cache writes are not awaited by the provider, so tests flush pending work under fake timers
 * before they read the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, server } from '../../test/connection_harness';
import type { Server } from '../models/server';
import { ApiFailure } from '../services/api_client';
import { serverCacheProvider } from '../services/server_cache_service';
import { authNotifierProvider } from './auth_provider';
import { freeServerProvider, recommendedServerProvider, serversProvider } from './servers_provider';

const NOW = new Date('2026-12-19T10:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const offline = () => new ApiFailure('connectionError', 'GET /servers: connection failed');
/**
 * Too many peers for `Server.isAvailable`, so the providers must filter it out.
 */
const full = (id: number) => server(id, { currentPeers: 500 });

describe('serversProvider', () => {
  it('lists the available servers of the account and caches them', async () => {
    const h = await createConnectionHarness({ account: 'free' });
    // Of the three, server 2 is full and server 3 is in maintenance, which leaves server 1 for
    // both the result and the cache.
    vi.mocked(h.vpn.getServers).mockResolvedValueOnce([
      server(1),
      full(2),
      server(3, { status: 'maintenance' }),
    ]);
    await expect(serversProvider.future(h.c)).resolves.toEqual([server(1)]);
    // Lets the cache write, which the provider starts without awaiting, finish before the cache is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.vpn.getFreeServers).not.toHaveBeenCalled();
    await expect(serverCacheProvider.read(h.c).read()).resolves.toEqual([server(1)]);
  });

  it('falls back on the cached list when the service cannot be reached', async () => {
    const h = await createConnectionHarness({ account: 'free' });
    // Written straight to the cache, full server included, to show that the fallback filters
    // again: a cached entry may be unavailable too.
    await serverCacheProvider.read(h.c).write([server(4), full(5)]);
    vi.mocked(h.vpn.getServers).mockRejectedValueOnce(offline());
    await expect(serversProvider.future(h.c)).resolves.toEqual([server(4)]);
  });

  it('fails with the fetch error on a fresh install', async () => {
    const h = await createConnectionHarness();
    const failure = offline();
    vi.mocked(h.vpn.getFreeServers).mockRejectedValueOnce(failure);
    // With nothing cached, the very same error object must come through, not a wrapped one.
    await expect(serversProvider.future(h.c)).rejects.toBe(failure);
    expect(serversProvider.read(h.c)).toMatchObject({ hasError: true, error: failure });
  });

  it('answers an empty list when nothing is available, and keeps the cached one', async () => {
    const h = await createConnectionHarness();
    await serverCacheProvider.read(h.c).write([server(4)]);
    vi.mocked(h.vpn.getFreeServers).mockResolvedValueOnce([full(1)]);
    await expect(serversProvider.future(h.c)).resolves.toEqual([]);
    // Gives a mistaken write of the empty list time to land, so that the check below would catch
    // it.
    await vi.advanceTimersByTimeAsync(0);
    await expect(serverCacheProvider.read(h.c).read()).resolves.toEqual([server(4)]);
  });

  it('fetches the free list again after a sign-out', async () => {
    const h = await createConnectionHarness({ account: 'free' });
    // This first fetch uses the account's list, so the single free-list call counted at the end
    // belongs to the refetch that the sign-out triggers.
    await serversProvider.future(h.c);
    await authNotifierProvider.read(h.c).logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(serversProvider.read(h.c).value).toEqual([server(1), server(2)]);
    expect(h.vpn.getFreeServers).toHaveBeenCalledTimes(1);
  });
});

describe('the single-server providers', () => {
  it('answers no free server for a signed-in user without asking the service', async () => {
    const h = await createConnectionHarness({ account: 'premium' });
    const getFreeServer = vi.spyOn(h.vpn, 'getFreeServer');
    await expect(freeServerProvider.future(h.c)).resolves.toBeUndefined();
    expect(getFreeServer).not.toHaveBeenCalled();
  });

  // The answers are functions so that the rejected promise is created only when the service is
  // called, not while the table is built.
  it.each<[string, () => Promise<{ server: Server }>, Server | undefined]>([
    ['an available server', async () => ({ server: server(6) }), server(6)],
    ['a full server', async () => ({ server: full(6) }), undefined],
    ['a failure', async () => Promise.reject(offline()), undefined],
  ])('gives an anonymous user %s as free server', async (_case, answer, expected) => {
    const h = await createConnectionHarness();
    vi.spyOn(h.vpn, 'getFreeServer').mockImplementation(answer);
    await expect(freeServerProvider.future(h.c)).resolves.toEqual(expected);
  });

  it('recommends only an available server', async () => {
    const h = await createConnectionHarness();
    vi.spyOn(h.vpn, 'getRecommendedServer').mockResolvedValueOnce(full(3));
    await expect(recommendedServerProvider.future(h.c)).resolves.toBeUndefined();
  });
});
