/*
 * Tests access-token sign-in and the device list behind it over HTTP, with a fresh service for
 * each test. `buy` creates an account and returns its access token, `activate` trades that for a
 * bearer token, and `connectDevice` uses the bearer to add a peer. The limit tests fill slots
 * through `connectDevice`, since it is the connection that takes one.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

const buy = async (extra: Record<string, unknown> = {}) => {
  const reply = await svc.call('POST', '/dev/accounts', extra);
  return (reply.body.data as { access_token: string }).access_token;
};
const activate = (token: string) =>
  svc.call('POST', '/api/activate', { token, device_name: null, device_type: null });
/** Signs in with the token and connects as a new device, which takes a device slot. */
const connectDevice = async (token: string, deviceId: string) => {
  const bearer = (await activate(token)).body.api_token as string;
  const peer = await svc.call(
    'POST',
    '/api/peers',
    {
      server_id: 6,
      device_name: deviceId,
      device_type: 'android',
      device_id: deviceId,
      protocol: 'wireguard',
    },
    bearer,
  );
  return { bearer, peer };
};

describe('activate', () => {
  it('signs in with a bought token and answers the plan', async () => {
    const token = await buy({ plan_code: 'premium_weekly' });
    // Sent in lower case with two spaces in front, so sign-in has to ignore both the case and the
    // leading blanks.
    const reply = await activate(token.toLowerCase().replace('vantyr', '  vantyr'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: true,
      user: { plan: 'premium', max_devices: 2, is_plan_expired: false },
    });
    // The service clock starts at 2030-01-01T08:00Z, so a weekly plan ends seven days later at the
    // same hour.
    expect(reply.body.user).toHaveProperty('plan_expires_at', '2030-01-08T08:00:00.000Z');
    const user = await svc.call('GET', '/api/user', undefined, reply.body.api_token as string);
    expect(user.body.data).toMatchObject({ plan: 'premium' });
  });

  it('accepts the older QELVA- prefix for the same token', async () => {
    const token = await buy();
    expect((await activate(token.replace('VANTYR-', 'QELVA-'))).status).toBe(200);
  });

  // A token that matches no account and text that is not shaped like a token get the same answer,
  // so the reply does not tell them apart.
  it.each(['VANTYR-AAAA-BBBB-CCCC', 'not-a-token', 'VANTYR-AAAA'])('refuses %s with 401', async (token) => {
    const reply = await activate(token);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({
      success: false,
      message: 'Invalid or expired token',
      reason: 'invalid_token',
    });
  });

  it('refuses a suspended account with 403', async () => {
    const bought = await svc.call('POST', '/dev/accounts', {});
    const { id, access_token } = bought.body.data as { id: number; access_token: string };
    await svc.call('POST', `/dev/accounts/${id}`, { status: 'suspended' });
    expect((await activate(access_token)).status).toBe(403);
  });

  it('limits failed token attempts per client address', async () => {
    const token = await buy();
    // Ten failures use up the allowance of the address. The valid token sent next is refused as
    // well, because the limit is checked before the token is looked up.
    for (let i = 0; i < 10; i++) await activate('VANTYR-AAAA-BBBB-CCCC');
    const blocked = await activate(token);
    expect(blocked.status).toBe(429);
    expect(blocked.body.reason).toBe('rate_limited');
    expect(blocked.body.retry_after).toBeGreaterThan(0);
    // Moves the service's own clock, so the test passes the 15 minutes without waiting.
    await svc.advance(15);
    expect((await activate(token)).status).toBe(200);
  });
});

describe('device limit', () => {
  it('refuses a new device with "device limit" once every slot is taken, until one is removed', async () => {
    const token = await buy({ plan_code: 'premium_weekly' });
    // Its bearer is kept to show later that removing the device ends that sign-in.
    const first = await connectDevice(token, 'phone-1');
    await connectDevice(token, 'phone-2');

    // No device_id is sent, so the route treats this as a new device and asks for a free slot; the
    // weekly plan has two and both are taken.
    const full = await activate(token);
    expect(full.status).toBe(403);
    expect(String(full.body.message).toLowerCase()).toContain('device limit');
    expect(full.body.reason).toBe('device_limit');

    const devices = await svc.call('POST', '/api/token/devices', { token });
    expect(devices.body).toMatchObject({ success: true, max_devices: 2, current_devices: 2 });
    const list = devices.body.data as {
      id: number;
      device_name: string;
      is_active: boolean;
      server: { name: string };
      created_at: string;
    }[];
    expect(list.map((d) => d.device_name)).toEqual(['phone-1', 'phone-2']);
    expect(list[0]).toMatchObject({ is_active: true, server: { name: 'Kigali 01' } });

    // Here device_id is the numeric id from the list, not the text the phone gave as its own
    // device_id when connecting.
    const removed = await svc.call('POST', '/api/token/devices/remove', { token, device_id: list[0]!.id });
    expect(removed.body).toMatchObject({ success: true });
    // The removed device's sign-in stops working, and its place is free again.
    expect((await svc.call('GET', '/api/user', undefined, first.bearer)).status).toBe(401);
    expect((await activate(token)).status).toBe(200);
  });

  it('lets a known device sign in again when it names itself', async () => {
    const token = await buy({ plan_code: 'premium_weekly' });
    await connectDevice(token, 'phone-1');
    await connectDevice(token, 'phone-2');
    // Both slots are taken, yet this succeeds: the account already has phone-1, so the slot check
    // is skipped.
    const again = await svc.call('POST', '/api/activate', { token, device_id: 'phone-1' });
    expect(again.status).toBe(200);
  });

  // The id must be a number: 999 is well formed but matches no device, while '1' as text is
  // refused as bad input.
  it.each([
    ['an unknown device', { device_id: 999 }, 404],
    ['a device id as text', { device_id: '1' }, 400],
  ])('refuses removing %s', async (_name, body, status) => {
    const token = await buy();
    expect((await svc.call('POST', '/api/token/devices/remove', { token, ...body })).status).toBe(status);
  });

  it("does not let one account remove another account's device", async () => {
    const mine = await buy();
    const theirs = await buy();
    await connectDevice(theirs, 'their-phone');
    const [device] = (await svc.call('POST', '/api/token/devices', { token: theirs })).body.data as {
      id: number;
    }[];
    // Another account's device is answered like one that does not exist, and the count below shows
    // that it was left in place.
    expect(
      (await svc.call('POST', '/api/token/devices/remove', { token: mine, device_id: device!.id })).status,
    ).toBe(404);
    expect((await svc.call('POST', '/api/token/devices', { token: theirs })).body.current_devices).toBe(1);
  });
});
