/*
 * Follows one run through the sources of the ad configuration: the built-in defaults, then the
 * copy an earlier run cached, while the fetched answer is only stored for the next start. The
 * cached copy and the fetched answer differ in both `enabled` and the grace minutes, so the
 * assertions can tell which one a reader got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { remoteAdConfigFutureProvider, remoteAdConfigProvider } from './ad_config_provider';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';

afterEach(() => vi.unstubAllGlobals());

describe('remoteAdConfigProvider', () => {
  it('gives the defaults until the load is in, then the cached copy for the rest of the run', async () => {
    const platform = createFakePlatform();
    platform.preferences.entries.set(
      'ad_config_cache_v1',
      JSON.stringify(RemoteAdConfig.toJson({ ...RemoteAdConfig.defaults(), enabled: false })),
    );
    const fetch = vi.fn(() => Promise.resolve(Response.json({ data: { enabled: true, grace_minutes: 0 } })));
    vi.stubGlobal('fetch', fetch);
    const c = createContainer();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({}));

    // This first read also starts the load, and nothing asynchronous can have finished yet, so the
    // defaults are certain here.
    expect(remoteAdConfigProvider.read(c)).toBe(RemoteAdConfig.defaults());
    await remoteAdConfigFutureProvider.future(c);
    expect(remoteAdConfigProvider.read(c).enabled).toBe(false);

    // The refresh lands in the cache for the next start; this run keeps what it loaded.
    await vi.waitFor(() =>
      expect(platform.preferences.entries.get('ad_config_cache_v1')).toContain('"grace_minutes":0'),
    );
    // The 5 comes from the cached copy, which was built from the defaults; the fetched 0 must not
    // reach this run.
    expect(remoteAdConfigProvider.read(c)).toMatchObject({ enabled: false, graceMinutes: 5 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
