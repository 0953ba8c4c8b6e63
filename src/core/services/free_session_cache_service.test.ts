/*
 * Runs the session cache against fake preference and secure stores, and checks both what callers
 * get back and the raw entries left in each store. Every test builds its own pair of stores, then
 * seeds them through the cache or by setting entries directly when a record must be malformed or
 * old. The clock starts at the session's start time, so expiry can be tested to the millisecond.
 * Failures are injected into one store at a time to show which half-finished states a later read
 * may meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore, FakeSecureKeyStore } from '../../platform/fake';
import { Server } from '../models/server';
import { FreeSessionCacheService, type FreeSessionEntry } from './free_session_cache_service';
import { captureLogs } from '../../test/log_capture';

const server = Server.fromJson({
  id: 4,
  name: 'nl1',
  hostname: 'nl1',
  city: 'Amsterdam',
  country_code: 'NL',
  status: 'active',
});
/**
 * The word PrivateKey in this text is what the first test searches the preference store for, so a
 * replacement sample has to keep it.
 */
const config =
  '[Interface]\nPrivateKey = cHJpdmF0ZS1rZXktcHJpdmF0ZS1rZXktcHJpdmF0ZSE=\nAddress = 10.66.0.2/32\n';
/**
 * Built from local date parts (month 11 is December), so the expected text
 * "2026-12-19T10:00:00.250" holds in any time zone. The 250 ms make a format that drops
 * milliseconds fail the round trip.
 */
const startedAt = new Date(2026, 11, 19, 10, 0, 0, 250);
const minutes = (n: number) => n * 60_000;

/**
 * Has a cap but no service expiry, so its end comes from the cap unless a test adds an expiry.
 */
const entry: FreeSessionEntry = { sessionToken: 's-1', server, startedAt, capMinutes: 90, config };

function setup() {
  const preferences = new FakePreferenceStore();
  const secureStore = new FakeSecureKeyStore();
  return { preferences, secureStore, cache: new FreeSessionCacheService(preferences, secureStore) };
}

describe('FreeSessionCacheService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLogs();
    // Fakes the date alone; real timers keep running, so nothing that waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(startedAt);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the record format while the configuration and the token stay out of the preference store', async () => {
    const { cache, preferences, secureStore } = setup();
    const expiry = new Date(Date.UTC(2026, 11, 19, 10, 30));
    await cache.write({ ...entry, serverExpiresAt: expiry });
    const record = JSON.parse(preferences.entries.get('free_session_v1') ?? '') as Record<string, unknown>;
    // The array comparison also fixes the member order. The expiry comes last because it is added
    // after the other members, and only when there is one.
    expect(Object.keys(record)).toEqual([
      'session_token',
      'server',
      'started_at',
      'cap_minutes',
      'config',
      'server_expires_at',
    ]);
    // The start is stored as local time without a zone, the expiry as a UTC instant ending in Z.
    // Mixing up the two would shift one of them by the zone offset.
    expect(record).toMatchObject({
      session_token: null,
      server: Server.toJson(server),
      started_at: '2026-12-19T10:00:00.250',
      cap_minutes: 90,
      config: null,
      server_expires_at: '2026-12-19T10:30:00.000Z',
    });
    // Searches every stored value, not just the record, so a credential written under some other
    // preference key would be caught too.
    expect([...preferences.entries.values()].join('\n')).not.toMatch(/PrivateKey|s-1/);
    expect(secureStore.entries.get('free_session_config_v1')).toBe(config);
    expect(secureStore.entries.get('free_session_token_v1')).toBe('s-1');

    const read = await cache.read();
    expect(read).toMatchObject({
      sessionToken: 's-1',
      server,
      startedAt,
      capMinutes: 90,
      config,
      serverExpiresAt: expiry,
    });
  });

  // The first write leaves a token in the secure store. The second has none and must delete it, or
  // the next read would hand the earlier session's token to the signed-in one.
  it('writes a signed-in session with nulls and no expiry key, dropping an earlier token', async () => {
    const { cache, preferences, secureStore } = setup();
    await cache.write(entry);
    await cache.write({ server, startedAt, config });
    expect(secureStore.entries.has('free_session_token_v1')).toBe(false);
    const record = JSON.parse(preferences.entries.get('free_session_v1') ?? '') as Record<string, unknown>;
    expect(record).toEqual({
      session_token: null,
      server: Server.toJson(server),
      started_at: '2026-12-19T10:00:00.250',
      cap_minutes: null,
      config: null,
    });
    await expect(cache.read()).resolves.toMatchObject({
      sessionToken: undefined,
      capMinutes: undefined,
      serverExpiresAt: undefined,
    });
  });

  describe('expiry', () => {
    // The last column is the end in milliseconds after the start. The cap of 90 minutes gives
    // 11:30:00.250; an updated expiry of 30 minutes gives 10:30:00.250 and of 120 minutes
    // 12:00:00.250, so the service's time replaces the cap instead of the earlier of the two being
    // taken.
    it.each<[string, Partial<FreeSessionEntry>, Date | undefined, number]>([
      ['a cap without service expiry ends cap minutes after the start', {}, undefined, minutes(90)],
      [
        'an updated expiry wins over the cap, even when earlier',
        {},
        new Date(startedAt.getTime() + minutes(30)),
        minutes(30),
      ],
      ['an updated expiry can also be later', {}, new Date(startedAt.getTime() + minutes(120)), minutes(120)],
    ])('%s', async (_name, fields, updated, endsAfter) => {
      const { cache } = setup();
      await cache.write({ ...entry, ...fields });
      if (updated) await cache.updateExpiry(updated);
      const session = await cache.read();
      expect(session?.expiresAt?.getTime()).toBe(startedAt.getTime() + endsAfter);
      // The end itself still counts as running, and one millisecond later the session is over. The
      // same object gives both answers because isExpired looks at the clock each time it is asked.
      vi.setSystemTime(startedAt.getTime() + endsAfter);
      expect(session?.isExpired).toBe(false);
      vi.setSystemTime(startedAt.getTime() + endsAfter + 1);
      expect(session?.isExpired).toBe(true);
    });

    // With neither value there is no end to compare with, so even 365 days later the session is
    // not expired.
    it('never ends a session without cap and service expiry', async () => {
      const { cache } = setup();
      await cache.write({ server, startedAt, config });
      vi.setSystemTime(startedAt.getTime() + minutes(60 * 24 * 365));
      const session = await cache.read();
      expect(session?.expiresAt).toBeUndefined();
      expect(session?.isExpired).toBe(false);
    });
  });

  // Each row breaks one part of the record. A bad optional member, such as a cap of "90" as text,
  // discards the whole record just as a missing server does, rather than being read as absent.
  it.each([
    ['text that is not JSON', '{"session_token":"s-1"'],
    ['a list', '[]'],
    ['no server', { started_at: '2026-12-19T10:00:00' }],
    ['a malformed server', { server: { id: 'x' }, started_at: '2026-12-19T10:00:00' }],
    ['no start', { server: Server.toJson(server) }],
    ['an unreadable start', { server: Server.toJson(server), started_at: 'this morning' }],
    [
      'an unreadable service expiry',
      { server: Server.toJson(server), started_at: '2026-12-19T10:00:00', server_expires_at: 'later' },
    ],
    [
      'a cap that is text',
      { server: Server.toJson(server), started_at: '2026-12-19T10:00:00', cap_minutes: '90' },
    ],
    [
      'a token that is a number',
      { server: Server.toJson(server), started_at: '2026-12-19T10:00:00', session_token: 7 },
    ],
  ])('deletes a record with %s on read and logs it', async (_name, stored) => {
    const { cache, preferences, secureStore } = setup();
    // Strings are stored as they stand so that a row can hold broken JSON; objects are serialised
    // first.
    preferences.entries.set('free_session_v1', typeof stored === 'string' ? stored : JSON.stringify(stored));
    secureStore.entries.set('free_session_config_v1', config);
    await expect(cache.read()).resolves.toBeUndefined();
    expect(preferences.entries.has('free_session_v1')).toBe(false);
    // The configuration goes with the record, since no session would be left that it belongs to.
    expect(secureStore.entries.has('free_session_config_v1')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FreeSessionCacheService: read failed: /);
  });

  // A missing configuration is not a corrupt record: the session still comes back, and the caller
  // has to handle an undefined config.
  it('reads a record whose configuration is gone as one without configuration', async () => {
    const { cache, secureStore } = setup();
    await cache.write(entry);
    secureStore.entries.delete('free_session_config_v1');
    await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-1', config: undefined });
  });

  // A store that fails for a moment must not cost the user the session. Unlike a record that
  // cannot be decoded, this one stays, and the second read, with the failure used up, returns it
  // whole.
  it('gives none but keeps the record when the secure store cannot be read', async () => {
    const { cache, preferences, secureStore } = setup();
    await cache.write(entry);
    secureStore.failNext('read', new Error('keystore locked'));
    await expect(cache.read()).resolves.toBeUndefined();
    expect(preferences.entries.has('free_session_v1')).toBe(true);
    expect(lines).toEqual(['FreeSessionCacheService: read failed: Error: keystore locked']);
    await expect(cache.read()).resolves.toMatchObject({ config });
  });

  it('updateExpiry without a record writes nothing', async () => {
    const { cache, preferences, secureStore } = setup();
    await cache.updateExpiry(new Date());
    expect(preferences.entries.size).toBe(0);
    expect(secureStore.entries.size).toBe(0);
  });

  // Both operations are started without waiting for the first, and the clear is queued last. Were
  // they to overlap, the set of the update or write could land after the clear's remove and leave
  // a record behind.
  it.each([
    [
      'an expiry update racing a clear',
      (cache: FreeSessionCacheService) => [cache.updateExpiry(new Date()), cache.clear()],
    ],
    ['a write racing a clear', (cache: FreeSessionCacheService) => [cache.write(entry), cache.clear()]],
  ])('never brings back an ended session after %s', async (_name, race) => {
    const { cache, preferences, secureStore } = setup();
    await cache.write(entry);
    await Promise.all(race(cache));
    expect(preferences.entries.has('free_session_v1')).toBe(false);
    expect(secureStore.entries.has('free_session_config_v1')).toBe(false);
    expect(secureStore.entries.has('free_session_token_v1')).toBe(false);
    await expect(cache.read()).resolves.toBeUndefined();
  });

  // A write removes the old record, stores the configuration, then the token, and sets the new
  // record last. The first row fails at the final step, the second at the token, when the new
  // configuration is already stored beside the old token "s-1".
  it.each<[string, (stores: ReturnType<typeof setup>) => void]>([
    ['the record', ({ preferences }) => preferences.failNext('set', new Error('disk full'))],
    [
      'the token',
      ({ secureStore }) => {
        // Fails by key, because failing the next write would hit the configuration, which is
        // written before the token.
        const write = secureStore.write.bind(secureStore);
        secureStore.write = async (key, value) => {
          if (key === 'free_session_token_v1') throw new Error('disk full');
          return write(key, value);
        };
      },
    ],
  ])(
    'a failed write of %s leaves no record that pairs an old session with new credentials',
    async (_name, fail) => {
      const stores = setup();
      await stores.cache.write(entry);
      fail(stores);
      await expect(
        stores.cache.write({ ...entry, sessionToken: 's-2', config: 'new config' }),
      ).rejects.toThrow('disk full');
      // The credentials left in the secure store do no harm without a record: read looks for the
      // record first and stops there.
      await expect(stores.cache.read()).resolves.toBeUndefined();
    },
  );

  describe('a record an earlier version wrote with its token in the preference store', () => {
    // Members stand in the order the cache writes them, which lets a test compare the rewritten
    // record as text.
    const legacyRecord = (token: string) =>
      JSON.stringify({
        session_token: token,
        server: Server.toJson(server),
        started_at: '2026-12-19T10:00:00.250',
        cap_minutes: 90,
        config: null,
        server_expires_at: '2026-12-19T11:00:00.000Z',
      });
    // Only the token sits in the old place; the configuration is already in the secure store.
    function legacySetup(token = 's-old') {
      const stores = setup();
      stores.preferences.entries.set('free_session_v1', legacyRecord(token));
      stores.secureStore.entries.set('free_session_config_v1', config);
      return stores;
    }
    const storedRecord = (preferences: FakePreferenceStore) =>
      JSON.parse(preferences.entries.get('free_session_v1') ?? '') as Record<string, unknown>;

    it('is read with its token, which moves to the secure store; the other members stay as they were', async () => {
      const { cache, preferences, secureStore } = legacySetup();
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-old', capMinutes: 90, config });
      expect(secureStore.entries.get('free_session_token_v1')).toBe('s-old');
      // Text equality shows that the move changed nothing but the token, including the date
      // formats and the member order.
      expect(preferences.entries.get('free_session_v1')).toBe(
        legacyRecord('s-old').replace('"s-old"', 'null'),
      );
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-old' });
      expect(lines).toEqual([]);
    });

    // The token in the record overwrites the one in the secure store during the move. If the
    // stored one were preferred, the session would be read with "s-stale".
    it('wins over a token a later version left in the secure store', async () => {
      const { cache, secureStore } = legacySetup('s-newer');
      secureStore.entries.set('free_session_token_v1', 's-stale');
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-newer' });
      expect(secureStore.entries.get('free_session_token_v1')).toBe('s-newer');
    });

    // The failure applies to one write. The first read still returns the token from the record,
    // and the second finds the store working and completes the move.
    it('keeps its token where it is when the secure store refuses it, and moves it at the next read', async () => {
      const { cache, preferences, secureStore } = legacySetup();
      secureStore.failNext('write', new Error('keystore locked'));
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-old' });
      expect(storedRecord(preferences).session_token).toBe('s-old');
      expect(lines).toEqual(['FreeSessionCacheService: token move failed: Error: keystore locked']);
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-old' });
      expect(storedRecord(preferences).session_token).toBeNull();
    });

    // An expiry update decodes the record first, which already tries the move. If that succeeds
    // the record is rewritten with a null token; if it is refused, "s-old" has to be written back
    // along with the new expiry, as no other copy exists.
    it.each([
      ['moves the token on an expiry update', false, null],
      ['never loses the token on an expiry update while the secure store refuses it', true, 's-old'],
    ])('%s', async (_name, refuse, tokenLeftInRecord) => {
      const { cache, preferences, secureStore } = legacySetup();
      if (refuse) secureStore.failNext('write', new Error('keystore locked'));
      const expiry = new Date(Date.UTC(2026, 11, 19, 12, 0));
      await cache.updateExpiry(expiry);
      expect(storedRecord(preferences)).toMatchObject({
        session_token: tokenLeftInRecord,
        server_expires_at: '2026-12-19T12:00:00.000Z',
      });
      // In the refused case this read performs the postponed move, which must carry the new expiry
      // along.
      await expect(cache.read()).resolves.toMatchObject({ sessionToken: 's-old', serverExpiresAt: expiry });
    });
  });

  // The failed remove does not stop the two secure deletes, so the credentials are gone although
  // the record remains. The second clear also shows that a rejected operation does not block the
  // queue for those after it.
  it('clear tries both stores and lets a failure through', async () => {
    const { cache, preferences, secureStore } = setup();
    await cache.write(entry);
    preferences.failNext('remove', new Error('disk full'));
    await expect(cache.clear()).rejects.toThrow('disk full');
    expect(secureStore.entries.has('free_session_config_v1')).toBe(false);
    expect(secureStore.entries.has('free_session_token_v1')).toBe(false);
    await expect(cache.clear()).resolves.toBeUndefined();
    await expect(cache.read()).resolves.toBeUndefined();
  });
});
