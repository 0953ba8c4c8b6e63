/*
 * Exercises the ad configuration service against an in-memory preference store and a one-method
 * API stub, so a test controls both what is cached and what the network answers. A start is
 * checked as a cache read that must not wait for the fetch, a refresh as a fetch that may replace
 * the cache once the response has parsed. Failures do not reach the caller as rejections, so the
 * tests look for them in the captured log lines and in the cache entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../platform/fake';
import type { JsonObject } from '../models/json';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { AdConfigService } from './ad_config_service';
import { ApiFailure } from './api_client';
import { captureLogs } from '../../test/log_capture';

/**
 * The service keeps its key private, so this copy must match it; otherwise the seeded entries
 * would go unread.
 */
const KEY = 'ad_config_cache_v1';

let lines: string[];
beforeEach(() => {
  lines = captureLogs();
});

function setUp(answer: () => Promise<JsonObject>) {
  const preferences = new FakePreferenceStore();
  const api = { getPublic: vi.fn(answer) };
  return { preferences, api, service: new AdConfigService(api, preferences) };
}

/**
 * A refresh left pending can neither write the cache nor log, so the results come from the cache
 * read alone. If `loadAndRefresh` awaited it, the test would hang.
 */
const never = () => new Promise<JsonObject>(() => {});
const offline = () => Promise.reject(new ApiFailure('connectionError', 'GET /ad-config: connection error'));
/**
 * Going through the record and back gives the text `writeCache` would store, with absent keys
 * filled from the defaults.
 */
const cacheOf = (json: JsonObject) => JSON.stringify(RemoteAdConfig.toJson(RemoteAdConfig.fromJson(json)));

describe('AdConfigService.loadAndRefresh', () => {
  it('returns the cached copy at once, without waiting for the refresh', async () => {
    const { preferences, api, service } = setUp(never);
    preferences.entries.set(KEY, cacheOf({ enabled: false }));
    const config = await service.loadAndRefresh();
    expect(config).toEqual({ ...RemoteAdConfig.defaults(), enabled: false });
    // Needs no extra wait: `refresh` runs synchronously up to this request before `loadAndRefresh`
    // returns.
    expect(api.getPublic).toHaveBeenCalledWith('/ad-config');
  });

  it('uses the defaults on a first start without network, and the fetched values on the next start', async () => {
    const { preferences, service } = setUp(offline);
    expect(await service.loadAndRefresh()).toEqual(RemoteAdConfig.defaults());
    await service.refresh();
    expect(preferences.entries.has(KEY)).toBe(false);
    // `toContain` rather than an exact list, because the background refresh started by
    // `loadAndRefresh` logs the same failure as the awaited one.
    expect(lines).toContain('AdConfigService: refresh failed: ApiFailure: GET /ad-config: connection error');

    const online = new AdConfigService(
      {
        getPublic: () => Promise.resolve({ data: { extend_minutes: 30, placements: { home_native: true } } }),
      },
      preferences,
    );
    await online.refresh();
    // Sharing the store plays a restart. This fetch never answers, so the 30 minutes can only come
    // from the cache.
    const nextStart = new AdConfigService({ getPublic: never }, preferences);
    expect(await nextStart.loadAndRefresh()).toMatchObject({
      extendMinutes: 30,
      placements: { homeNative: true },
    });
  });

  // The rows fail at successive steps of `readCached`: `JSON.parse`, then `asObject`, then
  // `RemoteAdConfig.fromJson`. One catch turns all three into "no cache".
  it.each([
    ['text that is not JSON', '{enabled', 'SyntaxError'],
    ['JSON that is not an object', '[1,2]', 'FormatFailure'],
    ['a value of the wrong type', '{"enabled":"yes"}', 'FormatFailure'],
  ])('treats a cache holding %s as no cache and logs it', async (_name, stored, errorName) => {
    const { preferences, service } = setUp(never);
    preferences.entries.set(KEY, stored);
    expect(await service.loadAndRefresh()).toEqual(RemoteAdConfig.defaults());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^AdConfigService: cache read error: ${errorName}`));
  });

  it('treats a failing store read as no cache', async () => {
    const { preferences, service } = setUp(never);
    preferences.failNext('get', new Error('store locked'));
    expect(await service.loadAndRefresh()).toEqual(RemoteAdConfig.defaults());
    expect(lines).toEqual(['AdConfigService: cache read error: Error: store locked']);
  });
});

describe('AdConfigService.refresh', () => {
  const previous = cacheOf({ grace_minutes: 0 });

  it('stores the parsed record, not the raw text', async () => {
    const { preferences, service } = setUp(() =>
      Promise.resolve({ data: { enabled: false, unknown_key: 1, watchdog: [] } }),
    );
    await service.refresh();
    const stored = JSON.parse(preferences.entries.get(KEY) ?? 'null') as JsonObject;
    expect(stored).toEqual(RemoteAdConfig.toJson({ ...RemoteAdConfig.defaults(), enabled: false }));
    expect(lines).toEqual([]);
  });

  // An absent or null "data" ends the refresh silently; a wrong type throws inside its try and is
  // logged. Neither path reaches `writeCache`.
  it.each([
    ['no "data"', { message: 'ok' }, undefined],
    ['a null "data"', { data: null }, undefined],
    ['"data" that is not an object', { data: [] }, 'FormatFailure'],
    ['a whole document rejected for one type', { data: { frequency_cap_per_hour: '5' } }, 'FormatFailure'],
  ])('keeps the previous cache on a response with %s', async (_name, body, failure) => {
    const { preferences, service } = setUp(() => Promise.resolve(body as JsonObject));
    preferences.entries.set(KEY, previous);
    await service.refresh();
    expect(preferences.entries.get(KEY)).toBe(previous);
    if (failure === undefined) expect(lines).toEqual([]);
    else expect(lines[0]).toMatch(new RegExp(`^AdConfigService: refresh failed: ${failure}`));
  });

  // The fetch and parse succeed here, so the line comes from the catch in `writeCache` and
  // `refresh` still resolves.
  it('logs a failing cache write and keeps the previous cache', async () => {
    const { preferences, service } = setUp(() => Promise.resolve({ data: { enabled: false } }));
    preferences.entries.set(KEY, previous);
    preferences.failNext('set', new Error('quota exceeded'));
    await service.refresh();
    expect(preferences.entries.get(KEY)).toBe(previous);
    expect(lines).toEqual(['AdConfigService: cache write error: Error: quota exceeded']);
  });
});
