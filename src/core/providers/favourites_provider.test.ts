/*
 * Drives `FavouritesNotifier` through builds, toggles and merges against a recorded fake service,
 * a fake preference store and an account atom the test can set. `setup` wires these together, and
 * a test then queues service answers, calls `future()` for the first build, and compares the value
 * on show with the cache text stored under the owner's key. Where timing matters, a `deferred`
 * answer holds a request open and `settle` runs the promise chains that nobody awaits. Answers
 * must be queued before the call that starts the request, because the fake replies as soon as it
 * is asked.
 */
import { atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../platform/fake';
import { createContainer } from '../container';
import type { DeviceCredential } from '../services/device_info_service';
import { FavouritesNotifier, type FavouritesAccount } from './favourites_provider';
import { captureLogs } from '../../test/log_capture';

beforeEach(() => {
  // `settle` advances vitest's fake clock, so the fake timers must be in place before a test uses
  // it.
  vi.useFakeTimers();
  captureLogs();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The device's id and key as the service calls get them. */
const DEV_1 = { id: 'dev-1', key: 'key-of-dev-1' };

function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before `deferred`
  // returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service whose list answers per owner ("account" or the device id) and whose calls are recorded. */
function fakeService() {
  // Read at each call, so a list set after `setup` still reaches the next fetch. A call without a
  // device reads the "account" entry, and an owner with no entry gets an empty set.
  const lists = new Map<string, number[]>();
  return {
    lists,
    list: vi.fn(async (device?: DeviceCredential) => new Set(lists.get(device?.id ?? 'account') ?? [])),
    add: vi.fn(async (_serverId: number, _device?: DeviceCredential) => {}),
    remove: vi.fn(async (_serverId: number, _device?: DeviceCredential) => {}),
    merge: vi.fn(async (_device: DeviceCredential) => {}),
  };
}

function setup(
  options: { account?: FavouritesAccount; deviceId?: string; cache?: Record<string, string> } = {},
) {
  const c = createContainer();
  const preferences = new FakePreferenceStore();
  for (const [key, value] of Object.entries(options.cache ?? {})) preferences.entries.set(key, value);
  const service = fakeService();
  const account = atom<FavouritesAccount | undefined>(options.account);
  // `in` tells an explicit `deviceId: undefined`, meaning a device without an id, from an omitted
  // option, which means dev-1. A `??` default would merge the two cases.
  const id = 'deviceId' in options ? options.deviceId : 'dev-1';
  const device = vi.fn(async () => (id === undefined ? undefined : { id, key: `key-of-${id}` }));
  // Constructing the notifier starts no build, so a test can still queue answers or fill
  // `service.lists` before calling `future()`.
  const notifier = new FavouritesNotifier(c, { service, preferences, account, device });
  // Spreads the set in insertion order, so the comparisons below check order as well as
  // membership. A state without a value reads as [].
  const value = () => [...(c.get(notifier.state).value ?? [])];
  /** Lets every pending promise chain run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { c, preferences, service, account, notifier, value, settle };
}

describe('FavouritesNotifier.build', () => {
  it.each([
    {
      name: 'an anonymous user: the device, with public calls',
      options: { deviceId: 'dev-1' },
      key: 'favourites_v1_device_dev-1',
      listedWith: DEV_1,
    },
    {
      name: 'an anonymous user without a device id: "unknown"',
      options: { deviceId: undefined },
      key: 'favourites_v1_device_unknown',
      listedWith: undefined,
    },
    {
      name: 'a signed-in user: the account',
      options: { account: { isAuthenticated: true, userId: 7 } },
      key: 'favourites_v1_user_7',
      listedWith: undefined,
    },
    {
      name: 'a signed-in user without an id: "unknown"',
      options: { account: { isAuthenticated: true } },
      key: 'favourites_v1_user_unknown',
      listedWith: undefined,
    },
  ])('keeps favourites per owner — $name', async ({ options, key, listedWith }) => {
    const { service, preferences, notifier, value } = setup(options);
    // Out of numeric order on purpose: the ids must come back as [3, 1] and be stored as "3,1",
    // unsorted.
    service.list.mockResolvedValueOnce(new Set([3, 1]));
    await notifier.future();
    expect(value()).toEqual([3, 1]);
    expect(service.list).toHaveBeenCalledWith(listedWith);
    // Comparing the whole store also shows that no second owner's key was written.
    expect([...preferences.entries]).toEqual([[key, '3,1']]);
  });

  it.each([
    {
      name: 'a cached set, replaced by the fetched one',
      cache: '5,2',
      first: [5, 2],
      fetched: [9, 4],
      after: [9, 4],
      stored: '9,4',
    },
    {
      name: 'an empty cache string, still refreshed',
      cache: '',
      first: [],
      fetched: [1],
      after: [1],
      stored: '1',
    },
    {
      name: 'a cached set kept when the refresh fails',
      cache: '5,2',
      first: [5, 2],
      fetched: 'fail',
      after: [5, 2],
      stored: '5,2',
    },
  ] as const)('shows $name', async ({ cache, first, fetched, after, stored }) => {
    const { service, preferences, notifier, value, settle } = setup({
      cache: { 'favourites_v1_device_dev-1': cache },
    });
    // Holding the list open separates the two stages: with a readable cache, `future()` resolves
    // to the cached set while the refresh is still waiting. The empty string counts as a cached
    // empty set, so it takes this path too.
    const answer = deferred<Set<number>>();
    service.list.mockReturnValueOnce(answer.promise);
    await notifier.future();
    expect(value()).toEqual(first);
    if (fetched === 'fail') answer.reject(new Error('offline'));
    else answer.resolve(new Set(fetched));
    await settle();
    expect(value()).toEqual(after);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe(stored);
  });

  it.each([
    {
      name: 'a cache with a non-numeric entry is ignored and the list fetched',
      cache: '1,x',
      fetched: [8],
      expected: [8],
      stored: '8',
    },
    {
      name: 'no cache and the service unreachable: empty, nothing written',
      cache: undefined,
      fetched: 'fail',
      expected: [],
      stored: undefined,
    },
  ] as const)('$name', async ({ cache, fetched, expected, stored }) => {
    const { service, preferences, notifier, value } = setup({
      cache: cache === undefined ? {} : { 'favourites_v1_device_dev-1': cache },
    });
    if (fetched === 'fail') service.list.mockRejectedValueOnce(new Error('offline'));
    else service.list.mockResolvedValueOnce(new Set(fetched));
    // Without a usable cache the build itself waits for the list, so no `settle` is needed. In
    // "1,x" the one bad entry discards the whole text, including the valid 1.
    await notifier.future();
    expect(value()).toEqual(expected);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe(stored);
  });

  it('follows the signed-in state: the account, then the device again after sign-out', async () => {
    const { c, account, service, notifier, value, settle } = setup();
    service.lists.set('dev-1', [1]);
    service.lists.set('account', [2, 3]);
    await notifier.future();
    expect(value()).toEqual([1]);
    // The first `future()` call registered the listener on the account, so this change starts a
    // build by itself. Nobody holds its promise, hence the `settle`.
    c.set(account, { isAuthenticated: true, userId: 4 });
    await settle();
    expect(value()).toEqual([2, 3]);
    c.set(account, { isAuthenticated: false });
    await settle();
    expect(value()).toEqual([1]);
  });
});

describe('FavouritesNotifier.toggle', () => {
  it('adds and then removes a server, with a request and a cache write each time', async () => {
    const { service, preferences, notifier, value } = setup({ cache: { 'favourites_v1_device_dev-1': '1' } });
    // The same ids as the cache, so the build's background refresh cannot change the set the
    // toggles start from.
    service.lists.set('dev-1', [1]);
    await notifier.future();
    await notifier.toggle(2);
    expect(value()).toEqual([1, 2]);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe('1,2');
    await notifier.toggle(2);
    expect(value()).toEqual([1]);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe('1');
    expect(service.add.mock.calls).toEqual([[2, DEV_1]]);
    expect(service.remove.mock.calls).toEqual([[2, DEV_1]]);
  });

  it('changes the star at once and rolls value and cache back when the service refuses', async () => {
    const { service, preferences, notifier, value } = setup({
      account: { isAuthenticated: true, userId: 7 },
    });
    service.lists.set('account', [1]);
    await notifier.future();
    const request = deferred<void>();
    service.add.mockReturnValueOnce(request.promise);
    const toggled = notifier.toggle(5);
    // Checked before any await: `toggle` sets the new value synchronously, ahead of its cache
    // write and request.
    expect(value()).toEqual([1, 5]);
    request.reject(new Error('rejected'));
    // `toggle` catches the refusal, so this resolves rather than throws, and only after the cache
    // has gone from "1,5" back to "1".
    await toggled;
    expect(value()).toEqual([1]);
    expect(preferences.entries.get('favourites_v1_user_7')).toBe('1');
    expect(service.add).toHaveBeenCalledWith(5, undefined);
  });
});

describe('a background refresh against a toggle made meanwhile', () => {
  it.each([
    { name: 'the refresh started before the toggle and ends after it', start: 'before', end: 'after' },
    {
      name: 'the refresh started before the toggle and ends while its request is out',
      start: 'before',
      end: 'during',
    },
    {
      name: 'the refresh started while the toggle request is out and ends first',
      start: 'during',
      end: 'during',
    },
  ] as const)('keeps the toggle in value and cache: $name', async ({ start, end }) => {
    const { service, preferences, notifier, value, settle } = setup({
      cache: { 'favourites_v1_device_dev-1': '1' },
    });
    const refresh = deferred<Set<number>>();
    const request = deferred<void>();
    service.add.mockReturnValueOnce(request.promise);
    if (start === 'before') {
      service.list.mockReturnValueOnce(refresh.promise);
      await notifier.future();
    } else {
      // This first refresh finishes before the toggle, so only the rebuild started below competes
      // with it.
      service.list.mockResolvedValueOnce(new Set([1]));
      await notifier.future();
      await settle();
    }
    const toggled = notifier.toggle(2);
    await settle(); // the toggle has written its cache; its request is out
    if (start === 'during') {
      service.list.mockReturnValueOnce(refresh.promise);
      // The rebuild starts with the epoch already at 1 and sees no further move, so it is the
      // count of toggles in flight that makes it keep [1, 2]. In the "before" cases the epoch has
      // moved on from 0, to 1 or 2, by the time the refresh answers.
      notifier.invalidate();
      await settle();
    }
    if (end === 'after') {
      request.resolve();
      await toggled;
    }
    refresh.resolve(new Set([1])); // listed before the add reached the service
    await settle();
    // Has no effect in the "after" case, where the request was already resolved; a promise settles
    // once.
    request.resolve();
    await toggled;
    expect(value()).toEqual([1, 2]);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe('1,2');
  });

  it('keeps a toggle made while the first fetch without cache was running', async () => {
    const { service, preferences, notifier, value } = setup();
    const first = deferred<Set<number>>();
    service.list.mockReturnValueOnce(first.promise);
    // The build notes the epoch before its first await, so the toggle on the next line already
    // counts as overlapping it.
    const built = notifier.future();
    await notifier.toggle(6);
    first.resolve(new Set([1]));
    await built;
    // Just 6: the toggle started from the empty set, as no value had arrived, and the build then
    // settles on the toggle's set instead of the service's [1].
    expect(value()).toEqual([6]);
    expect(preferences.entries.get('favourites_v1_device_dev-1')).toBe('6');
  });

  it('still applies a refresh that overlapped no toggle', async () => {
    const { service, notifier, value, settle } = setup({ cache: { 'favourites_v1_device_dev-1': '1' } });
    await notifier.toggle(1); // a toggle before the build: done before the refresh starts
    service.lists.set('dev-1', [7]);
    await notifier.future();
    // The finished toggle left the epoch at 2 and the refresh starts from 2, so nothing overlaps
    // and [7] replaces the cached [1].
    await settle();
    expect(value()).toEqual([7]);
  });
});

describe('FavouritesNotifier.mergeAnonymous', () => {
  it('merges the device into the account and rebuilds; a failed merge changes nothing', async () => {
    const { service, notifier, settle } = setup({ account: { isAuthenticated: true, userId: 7 } });
    await notifier.future();
    // Each build here asks for the list once, so the number of list calls shows whether a rebuild
    // took place.
    expect(service.list).toHaveBeenCalledTimes(1);
    await notifier.mergeAnonymous();
    // `mergeAnonymous` starts the rebuild without waiting for it. The first build cached an empty
    // set, so the second list call comes from the background refresh.
    await settle();
    expect(service.merge).toHaveBeenCalledWith(DEV_1);
    expect(service.list).toHaveBeenCalledTimes(2);
    service.merge.mockRejectedValueOnce(new Error('offline'));
    await notifier.mergeAnonymous();
    await settle();
    // Still two: a failed merge returns before `invalidate`, so no third build starts.
    expect(service.list).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a device id', async () => {
    const { service, notifier } = setup({ deviceId: undefined });
    // The missing id alone stops the merge, since `mergeAnonymous` does not look at the account.
    await notifier.mergeAnonymous();
    expect(service.merge).not.toHaveBeenCalled();
  });
});
