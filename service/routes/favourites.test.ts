/*
 * Drives the favourites endpoints over HTTP calls to a test service and checks whose list a
 * request reads or changes. A bearer token selects the account's list and a device id selects the
 * device's. Merging copies from the second into the first. The later group repeats the device
 * calls after a key has been bound to the device. Tests reuse the same email and device id, so
 * they rely on the service starting empty for each one.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

/**
 * With a bearer the device argument is ignored and no device_id is sent. Just the data field is
 * returned, so a refused request shows up as a mismatch in the list and not as a status.
 */
const list = async (bearer?: string, device = 'phone-1') =>
  (
    await svc.call(
      'GET',
      bearer ? '/api/favourites' : `/api/favourites?device_id=${device}`,
      undefined,
      bearer,
    )
  ).body.data;

describe('favourites', () => {
  it('keeps device and account favourites apart, in the order added', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 8 });
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 2 });
    await svc.call('POST', '/api/favourites', { server_id: 15 }, bearer);
    // 8 comes before 2, so the order is that of insertion and not of id.
    expect(await list()).toEqual([8, 2]);
    expect(await list(undefined, 'phone-2')).toEqual([]);
    expect(await list(bearer)).toEqual([15]);
  });

  it('treats a duplicate add and the removal of a non-favourite as success', async () => {
    const add = () => svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 8 });
    expect((await add()).status).toBe(200);
    expect((await add()).body.data).toEqual([8]);
    const remove = (id: number) =>
      svc.call('DELETE', '/api/favourites', { device_id: 'phone-1', server_id: id });
    // 4 was never added, yet the reply is 200. The next removal then empties the list.
    expect((await remove(4)).status).toBe(200);
    expect((await remove(8)).body.data).toEqual([]);
  });

  it("merges the device's favourites into the account and leaves the device's own", async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/favourites', { server_id: 15 }, bearer);
    for (const id of [8, 15])
      await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: id });
    const merged = await svc.call('POST', '/api/favourites/merge', { device_id: 'phone-1' }, bearer);
    // The account holds 15 and the device holds 8 and 15. The duplicate 15 is not counted, so
    // merged is 1, and 8 goes behind the account's own entry.
    expect(merged.body).toMatchObject({ success: true, merged: 1, data: [15, 8] });
    expect(await list()).toEqual([8, 15]);
  });

  // No row passes a bearer. The merge row therefore shows that a device id cannot stand in for an
  // account: 401, where a missing device id gives 400.
  it.each([
    ['GET', '/api/favourites', undefined, 400],
    ['POST', '/api/favourites', { server_id: 8 }, 400],
    ['POST', '/api/favourites', { device_id: 'p', server_id: 9999 }, 404],
    ['POST', '/api/favourites', { device_id: 'p', server_id: 'eight' }, 400],
    ['POST', '/api/favourites/merge', { device_id: 'p' }, 401],
  ] as const)('%s %s with %j answers %i', async (method, path, body, status) => {
    expect((await svc.call(method, path, body)).status).toBe(status);
  });

  it('refuses a stale bearer token instead of falling back to the device', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/auth/logout', {}, bearer);
    // The body names a usable device, so falling back to it would answer 200.
    expect((await svc.call('POST', '/api/favourites', { device_id: 'p', server_id: 8 }, bearer)).status).toBe(
      401,
    );
  });
});

describe("a device's favourites once its key is known", () => {
  const KEY = 'k1'.repeat(32);
  const withKey = (key: string | undefined, fields: Record<string, unknown>) =>
    key === undefined ? fields : { ...fields, device_key: key };
  /** List, add 2 and remove 8, one after another. */
  const favouriteCalls = async (key: string | undefined) => [
    await svc.call(
      'GET',
      `/api/favourites?device_id=phone-1${key === undefined ? '' : `&device_key=${key}`}`,
    ),
    await svc.call('POST', '/api/favourites', withKey(key, { device_id: 'phone-1', server_id: 2 })),
    await svc.call('DELETE', '/api/favourites', withKey(key, { device_id: 'phone-1', server_id: 8 })),
  ];

  it('are open to whoever names the device until the first keyed call binds it', async () => {
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 8 });
    expect(await list()).toEqual([8]);
    // This call does two things: it adds 4 and it binds KEY to phone-1. From here on both a
    // missing key and a different key are refused.
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', device_key: KEY, server_id: 4 });
    for (const key of [undefined, 'k2'.repeat(32)]) {
      const replies = await favouriteCalls(key);
      expect(replies.map((r) => r.status)).toEqual([401, 401, 401]);
      expect(replies[0]!.body).toEqual({ message: 'This device could not be verified.' });
    }
    const owner = await favouriteCalls(KEY);
    // The first list is still [8, 4], which proves that the refused adds of 2 and removals of 8
    // changed nothing.
    expect(owner.map((r) => r.body.data)).toEqual([
      [8, 4],
      [8, 4, 2],
      [4, 2],
    ]);
  });

  it('merge into an account only with the key', async () => {
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', device_key: KEY, server_id: 8 });
    const { bearer } = await svc.signUp('eve@example.com');
    const stranger = await svc.call('POST', '/api/favourites/merge', { device_id: 'phone-1' }, bearer);
    expect(stranger.status).toBe(401);
    // The refused merge must not have copied the device's 8 into the account.
    expect(await list(bearer)).toEqual([]);
    const owner = await svc.call(
      'POST',
      '/api/favourites/merge',
      { device_id: 'phone-1', device_key: KEY },
      bearer,
    );
    expect(owner.body).toMatchObject({ merged: 1, data: [8] });
  });
});
