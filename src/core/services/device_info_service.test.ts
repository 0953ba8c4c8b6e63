/*
 * Checks where DeviceInfoService gets its identifier, key and device name from: the stored entry
 * first, then a digest of the seed, then random values. Each test calls setup, which joins a fake
 * store and device reader to a predictable crypto object, so even the random branches have exact
 * expected strings. Tests act on the store or the fakes before initialize and then compare the
 * getters with what was stored. A second service from make shares that store but starts with no
 * values in memory. The last block tests defaultSeedProvider by itself against fake host channels.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo, FakeHostChannels, FakeSecureKeyStore } from '../../platform/fake';
import { CHANNELS } from '../../platform/host_channels';
import {
  DeviceInfoService,
  defaultSeedProvider,
  type DeviceCrypto,
  type SeedProvider,
} from './device_info_service';

// sha256("vantyrvpn-device:seed-1"), first 32 hex digits.
const SEED_1_ID = '50796be6eb9510593ae7a5db027ca134';
// What countingCrypto makes first: a UUID, and 32 random bytes in hex.
const RANDOM_UUID = '00000000-0000-4000-8000-000000000001';
/**
 * Byte i holds the value i, so the text runs from "00" to "1f", 64 digits in all; it matches the
 * fill done by getRandomValues in countingCrypto.
 */
const RANDOM_KEY = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');

/**
 * Computes the expected digest apart from the service, so a changed prefix or hex format in the
 * service shows up as a mismatch.
 */
async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Real SHA-256; UUIDs counted up so two generated identifiers always differ. */
function countingCrypto(overrides: Partial<DeviceCrypto> = {}): DeviceCrypto {
  // The count belongs to one crypto object. A default argument is evaluated per call, so each
  // setup starts again at 1, while services from the same make go on counting.
  let n = 0;
  return {
    subtle: globalThis.crypto.subtle,
    randomUUID: () =>
      `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`,
    getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
      // Every byte becomes its own index, whatever the length: 16 bytes read "0001…0f" and 32 read
      // "0001…1f".
      if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = i));
      return array;
    },
    ...overrides,
  };
}

/**
 * Without arguments there is no seed, which sends both the identifier and the key down the random
 * branch.
 */
function setup(seed: SeedProvider = async () => undefined, crypto = countingCrypto()) {
  const store = new FakeSecureKeyStore();
  const deviceInfo = new FakeDeviceInfo();
  const make = () => new DeviceInfoService(deviceInfo, store, seed, crypto);
  return { store, deviceInfo, make, service: make() };
}

describe('DeviceInfoService identifier', () => {
  it('derives the same identifier from the same seed, also after the stored one is deleted', async () => {
    const { store, make, service } = setup(async () => 'seed-1');
    await service.initialize();
    expect(service.deviceId).toBe(SEED_1_ID);
    expect(store.entries.get('device_id_v1')).toBe(SEED_1_ID);
    // With the store emptied and a new service holding nothing in memory, the seed is the one
    // source left that can give the same identifier.
    store.entries.clear();
    const reinstalled = make();
    await reinstalled.initialize();
    expect(reinstalled.deviceId).toBe(SEED_1_ID);
    expect(store.entries.get('device_id_v1')).toBe(SEED_1_ID);
  });

  it.each<[string, SeedProvider]>([
    ['an empty seed', async () => ''],
    ['no seed', async () => undefined],
    ['a failing seed provider', () => Promise.reject(new Error('host gone'))],
  ])('uses a random UUID with %s', async (_name, seed) => {
    // readSeed turns all three cases into undefined, so generateId skips the digest and takes the
    // first counted UUID.
    const { store, service } = setup(seed);
    await service.initialize();
    expect(service.deviceId).toBe(RANDOM_UUID);
    expect(store.entries.get('device_id_v1')).toBe(service.deviceId);
  });

  it.each<[string, string | undefined, string]>([
    ['keeps a stored identifier over the seed', 'stored-id', 'stored-id'],
    ['replaces a stored empty identifier', '', SEED_1_ID],
  ])('%s', async (_name, stored, expected) => {
    const { store, service } = setup(async () => 'seed-1');
    if (stored !== undefined) store.entries.set('device_id_v1', stored);
    await service.initialize();
    expect(service.deviceId).toBe(expected);
    expect(store.entries.get('device_id_v1')).toBe(expected);
  });

  it.each<[string, Partial<DeviceCrypto>]>([
    [
      'no UUID can be made',
      {
        // generateFallbackId must catch this throw and go on to random bytes; otherwise initialize
        // itself would reject.
        randomUUID: () => {
          throw new Error('insecure context');
        },
      },
    ],
    ['the UUID is empty', { randomUUID: () => '' as `${string}-${string}-${string}-${string}-${string}` }],
    [
      'the UUID is too long',
      { randomUUID: () => 'x'.repeat(65) as `${string}-${string}-${string}-${string}-${string}` },
    ],
  ])('falls back to 16 random bytes in hex when %s', async (_name, overrides) => {
    // The undefined seed selects setup's default. The overrides reach generateFallbackId, which
    // accepts a UUID of 1 to 64 characters, so the 65 characters above are one too many.
    const { service } = setup(undefined, countingCrypto(overrides));
    await service.initialize();
    expect(service.deviceId).toBe('000102030405060708090a0b0c0d0e0f');
  });

  it('gives concurrent callers one identifier and key and stores each once', async () => {
    const { store, service } = setup();
    const writes: string[] = [];
    // Bound before the method is replaced, so the recording wrapper can still store the value. The
    // service looks up write at call time and therefore uses the wrapper although it was built
    // earlier.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      writes.push(`${key}=${value}`);
      await write(key, value);
    };
    const seen: string[] = [];
    await Promise.all([
      service.initialize().then(() => seen.push(`${service.deviceId} ${service.deviceKey}`)),
      service.initialize().then(() => seen.push(`${service.deviceId} ${service.deviceKey}`)),
    ]);
    // Two writes, not four: the second initialize gets the promise already in flight. The order is
    // fixed because run resolves the identifier before it starts on the key. A separate second run
    // could have drawn the UUID ending in 2.
    expect(writes).toEqual([`device_id_v1=${RANDOM_UUID}`, `device_key_v1=${RANDOM_KEY}`]);
    expect(seen).toEqual([`${RANDOM_UUID} ${RANDOM_KEY}`, `${RANDOM_UUID} ${RANDOM_KEY}`]);
  });

  it('keeps the identifier for the run when the store cannot keep it', async () => {
    const { store, service } = setup();
    // The first write of a run is the identifier's, so that is the one that fails here;
    // resolveStored swallows the error and returns the value anyway.
    store.failNext('write', new Error('keystore full'));
    await service.initialize();
    const first = service.deviceId;
    // This run finds no stored identifier, takes the one in memory instead of generating, and
    // writes it again. Generating would give the UUID ending in 2 and change the device's identity
    // mid-run.
    await service.initialize();
    expect(service.deviceId).toBe(first);
    expect(store.entries.get('device_id_v1')).toBe(first);
  });
});

describe('DeviceInfoService key', () => {
  it('derives the same key from the same seed as its own digest, apart from the identifier', async () => {
    const { store, make, service } = setup(async () => 'seed-1');
    await service.initialize();
    const key = service.deviceKey!;
    expect(key).toBe(await sha256Hex('vantyrvpn-device-key:seed-1'));
    // The identifier is the first 32 digits of its own digest. If both digests used one prefix,
    // the key would begin with the identifier, which is not secret.
    expect(key).not.toContain(service.deviceId);
    expect(store.entries.get('device_key_v1')).toBe(key);
    store.entries.clear();
    const reinstalled = make();
    await reinstalled.initialize();
    expect(reinstalled.deviceKey).toBe(key);
  });

  it('keeps a stored key over the seed, and makes 32 random bytes without a seed', async () => {
    const seeded = setup(async () => 'seed-1');
    // Just the key is stored; the two entries are resolved independently, so the identifier is
    // still derived from the seed.
    seeded.store.entries.set('device_key_v1', 'stored-key');
    await seeded.service.initialize();
    expect(seeded.service.deviceKey).toBe('stored-key');

    const unseeded = setup();
    unseeded.store.entries.set('device_key_v1', '');
    await unseeded.service.initialize();
    expect(unseeded.service.deviceKey).toBe(RANDOM_KEY);
    expect(unseeded.store.entries.get('device_key_v1')).toBe(RANDOM_KEY);
  });
});

describe('DeviceInfoService description', () => {
  it('names the device by brand, model and release', async () => {
    const { service } = setup();
    await service.initialize();
    expect(service.getFullDeviceName()).toBe('Google Pixel 8 (Android 14)');
    expect([service.deviceModel, service.osVersion, service.deviceType]).toEqual([
      'Google Pixel 8',
      'Android 14',
      'android',
    ]);
  });

  it('is "Unknown Device" without device information, still with an identifier', async () => {
    const { deviceInfo, service } = setup();
    // The failed read clears model, system and type, but run goes on to resolve the identifier and
    // key.
    deviceInfo.failure = new Error('no device plugin');
    expect(service.getFullDeviceName()).toBe('Unknown Device');
    await service.initialize();
    expect(service.getFullDeviceName()).toBe('Unknown Device');
    expect(service.deviceType).toBeUndefined();
    expect(service.deviceId).toBeDefined();
  });
});

describe('defaultSeedProvider', () => {
  it.each<[string, (() => unknown) | undefined, string | undefined]>([
    ['the host seed', () => 'abc', 'abc'],
    ['none for a value that is not a string', () => 42, undefined],
    ['none when the host fails', () => Promise.reject(new Error('boom')), undefined],
    ['none when the host lacks the channel', undefined, undefined],
  ])('gives %s', async (_name, handler, expected) => {
    const channels = new FakeHostChannels();
    // In the last row no handler is registered, so the invoke itself has to fail or yield no
    // string; either way the result is undefined.
    if (handler) channels.handle(CHANNELS.deviceIdentity, 'getStableSeed', handler);
    await expect(defaultSeedProvider(channels)).resolves.toBe(expected);
  });
});
