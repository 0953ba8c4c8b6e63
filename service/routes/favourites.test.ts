/*
 * Checks whose favourites a request touches and what add, remove and merge do to the lists. An
 * owner is either a signed-in account or a device id, and the two kinds of list stay separate
 * until a merge copies from device to account. The tests reuse the same email and device names, so
 * they depend on the test service starting without data left from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

/**
 * With a bearer the device argument is ignored and the account's list is read; without one the
 * device id goes into the query string.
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
  // Server 8 is added before 2, so the expected [8, 2] would fail if the list were sorted by id.
  it('keeps device and account favourites apart, in the order added', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 8 });
    await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: 2 });
    await svc.call('POST', '/api/favourites', { server_id: 15 }, bearer);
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
    expect((await remove(4)).status).toBe(200);
    expect((await remove(8)).body.data).toEqual([]);
  });

  // The account already has 15, so of the device's 8 and 15 just 8 is new: merged is 1 and 8 goes
  // to the end. The device keeps both.
  it("merges the device's favourites into the account and leaves the device's own", async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/favourites', { server_id: 15 }, bearer);
    for (const id of [8, 15])
      await svc.call('POST', '/api/favourites', { device_id: 'phone-1', server_id: id });
    const merged = await svc.call('POST', '/api/favourites/merge', { device_id: 'phone-1' }, bearer);
    expect(merged.body).toMatchObject({ success: true, merged: 1, data: [15, 8] });
    expect(await list()).toEqual([8, 15]);
  });

  it.each([
    ['GET', '/api/favourites', undefined, 400],
    ['POST', '/api/favourites', { server_id: 8 }, 400],
    ['POST', '/api/favourites', { device_id: 'p', server_id: 9999 }, 404],
    ['POST', '/api/favourites', { device_id: 'p', server_id: 'eight' }, 400],
    ['POST', '/api/favourites/merge', { device_id: 'p' }, 401],
  ] as const)('%s %s with %j answers %i', async (method, path, body, status) => {
    expect((await svc.call(method, path, body)).status).toBe(status);
  });

  // The body holds a valid device id, so a silent fallback would succeed and store the favourite
  // under the wrong owner.
  it('refuses a stale bearer token instead of falling back to the device', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/auth/logout', {}, bearer);
    expect((await svc.call('POST', '/api/favourites', { device_id: 'p', server_id: 8 }, bearer)).status).toBe(
      401,
    );
  });
});
