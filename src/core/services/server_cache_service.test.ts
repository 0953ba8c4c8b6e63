/*
 * Checks that a server list survives a round trip through the preference store, and that a damaged
 * cache or a failing store ends in a log line instead of an error for the caller. Log output is
 * captured for each test, so the cases can tell a plain empty cache, which logs nothing, from a
 * failed read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../platform/fake';
import { Server } from '../models/server';
import { ServerCacheService } from './server_cache_service';
import { captureLogs } from '../../test/log_capture';

/**
 * The ids run 2, 1 so that a sorted result would differ from the written one. Each server also has
 * a field the other lacks, public_ip or max_peers, so absent values make the round trip too.
 */
const servers = [
  Server.fromJson({
    id: 2,
    name: 'b',
    hostname: 'b',
    city: 'B',
    country_code: 'DE',
    status: 'active',
    public_ip: '192.0.2.2',
  }),
  Server.fromJson({
    id: 1,
    name: 'a',
    hostname: 'a',
    city: 'A',
    country_code: 'NL',
    status: 'down',
    max_peers: 10,
  }),
];

describe('ServerCacheService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLogs();
  });

  it('gives back the written list in order, and none before any write', async () => {
    const cache = new ServerCacheService(new FakePreferenceStore());
    await expect(cache.read()).resolves.toBeUndefined();
    await cache.write(servers);
    await expect(cache.read()).resolves.toEqual(servers);
    expect(lines).toEqual([]);
  });

  // The texts fail at different depths: one does not parse, one parses to something other than a
  // list, and one is a list whose entry has a text id and lacks fields.
  it.each([
    ['text that is not JSON', '[{"id":1'],
    ['an object instead of a list', '{"data":[]}'],
    ['a malformed server', '[{"id":"1","name":"a"}]'],
  ])('ignores a cache holding %s, logs it and leaves it in place', async (_name, text) => {
    const preferences = new FakePreferenceStore();
    // Written straight to the store, which ties the test to this key: under another key the read
    // would find nothing and log no failure.
    preferences.entries.set('cached_servers_v1', text);
    await expect(new ServerCacheService(preferences).read()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ServerCacheService: read failed: /);
    expect(preferences.entries.get('cached_servers_v1')).toBe(text);
  });

  // The `as const` keeps 'set' and 'get' as literal types for failNext. Both calls resolve to
  // undefined, write because it returns nothing and read because it has no list to give, so one
  // assertion serves both.
  it.each([
    [
      'write',
      'set',
      (cache: ServerCacheService) => cache.write(servers),
      'ServerCacheService: write failed: Error: disk full',
    ],
    [
      'read',
      'get',
      (cache: ServerCacheService) => cache.read(),
      'ServerCacheService: read failed: Error: disk full',
    ],
  ] as const)('logs a store failure on %s without failing', async (_name, op, call, line) => {
    const preferences = new FakePreferenceStore();
    preferences.failNext(op, new Error('disk full'));
    await expect(call(new ServerCacheService(preferences))).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });
});
