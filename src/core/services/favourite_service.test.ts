/*
 * Pins down the exact request FavouriteService sends for each operation and how it reads the list
 * that comes back. A recording API stands in for the client: it notes the method, path and
 * argument of a call and returns a fixed body. Whether a device is passed decides between the
 * account methods and their public counterparts, except for merge, which names the device in an
 * account call.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure, type JsonObject } from '../models/json';
import { FavouriteService, type FavouritesApi } from './favourite_service';

/** An API that records each call as [method, path, argument] and answers `body`. */
function recordingApi(body: unknown = {}) {
  const calls: Array<[string, string, unknown]> = [];
  const answer = (method: string) => async (path: string, arg?: unknown) => {
    calls.push([method, path, arg]);
    // The cast lets a test return a malformed body, which the service has to check at run time.
    return body as JsonObject;
  };
  const api: FavouritesApi = {
    get: answer('get'),
    getPublic: answer('getPublic'),
    post: answer('post'),
    postPublic: answer('postPublic'),
    delete: answer('delete'),
    deletePublic: answer('deletePublic'),
  };
  return { api, calls };
}

const DEVICE = { id: 'd1', key: 'k1' };

describe('FavouriteService', () => {
  // Each row gives a title, the call, and the one request expected. Comparing as JSON makes member
  // order count, and an undefined argument becomes null on both sides.
  it.each([
    ['list for the account', (s: FavouriteService) => s.list(), ['get', '/favourites', undefined]],
    [
      'list for a device',
      (s: FavouriteService) => s.list(DEVICE),
      ['getPublic', '/favourites', { device_id: 'd1', device_key: 'k1' }],
    ],
    ['add for the account', (s: FavouriteService) => s.add(3), ['post', '/favourites', { server_id: 3 }]],
    [
      'add for a device',
      (s: FavouriteService) => s.add(3, DEVICE),
      ['postPublic', '/favourites', { device_id: 'd1', server_id: 3, device_key: 'k1' }],
    ],
    [
      'remove for the account',
      (s: FavouriteService) => s.remove(3),
      ['delete', '/favourites', { server_id: 3 }],
    ],
    [
      'remove for a device',
      (s: FavouriteService) => s.remove(3, DEVICE),
      ['deletePublic', '/favourites', { device_id: 'd1', server_id: 3, device_key: 'k1' }],
    ],
    [
      'merge a device into the account',
      (s: FavouriteService) => s.merge(DEVICE),
      ['post', '/favourites/merge', { device_id: 'd1', device_key: 'k1' }],
    ],
    [
      'add for a device that has no key',
      (s: FavouriteService) => s.add(3, { id: 'd1' }),
      ['postPublic', '/favourites', { device_id: 'd1', server_id: 3 }],
    ],
  ] as const)('%s', async (_name, call, expected) => {
    const { api, calls } = recordingApi();
    await call(new FavouriteService(api));
    // In this order: the key goes after the members the service has always read.
    expect(JSON.stringify(calls)).toBe(JSON.stringify([expected]));
  });

  it.each([
    ['whole numbers in order, fractions truncated', { data: [4, 2.9, 7] }, [4, 2, 7]],
    ['no "data" as none', {}, []],
  ])('lists %s', async (_name, body, ids) => {
    // Spreading the Set keeps insertion order, so this checks the order of the answer too; 2.9 is
    // cut to 2, not rounded to 3.
    expect([...(await new FavouriteService(recordingApi(body).api).list())]).toEqual(ids);
  });

  it.each([
    ['a non-number entry', { data: [1, '2'] }],
    ['"data" that is not a list', { data: 3 }],
  ])('fails on %s', async (_name, body) => {
    // The string '2' is rejected, not converted. For 3, the list check must fail before data.map
    // runs, since a number has no map and would raise a TypeError instead.
    await expect(new FavouriteService(recordingApi(body).api).list()).rejects.toBeInstanceOf(FormatFailure);
  });
});
