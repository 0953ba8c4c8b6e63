/*
 * Follows a peer from registration through its WireGuard configuration to deletion, over HTTP and
 * with real sign-ins. The tests register a peer for a device and server, then use its id to fetch
 * the configuration text and pick single settings out of it with patterns. The later tests cover
 * what the caller's account decides: whose peers are visible, how many devices fit and which
 * servers are open to it.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type Account } from '../test_support';

const svc = useTestService();

/**
 * A body that is accepted as it stands for a Premium account; tests vary the server, the device or
 * single fields to reach one particular outcome.
 */
const peerBody = (server_id: number, device_id = 'phone-1') => ({
  server_id,
  device_name: 'Pixel 8 (Android 15)',
  device_type: 'android',
  device_id,
  protocol: 'wireguard',
});

describe('peers', () => {
  it('registers one peer per device and server and answers the existing one again', async () => {
    const { bearer } = await svc.premium();
    const created = await svc.call('POST', '/api/peers', peerBody(6), bearer);
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      device_id: 'phone-1',
      device_name: 'Pixel 8 (Android 15)',
      protocol: 'wireguard',
      is_active: true,
      total_data_transferred: null,
      server: { id: 6, name: 'Kigali 01', city: 'Kigali', country_code: 'RW' },
      created_at: '2030-01-01T08:00:00.000Z',
    });
    const again = await svc.call('POST', '/api/peers', peerBody(6), bearer);
    // A repeated registration answers 200 instead of 201 and returns the same id, so an app may
    // safely send it again.
    expect(again.status).toBe(200);
    expect((again.body.data as { id: number }).id).toBe((created.body.data as { id: number }).id);
    // The same phone on another server is a second peer, which makes the list two long.
    await svc.call('POST', '/api/peers', peerBody(4), bearer);
    expect(((await svc.call('GET', '/api/peers', undefined, bearer)).body.data as unknown[]).length).toBe(2);
  });

  it('issues a fresh key pair with each configuration and keeps no private key', async () => {
    const { bearer } = await svc.premium();
    const peer = (await svc.call('POST', '/api/peers', peerBody(6), bearer)).body.data as { id: number };
    const first = await svc.call('GET', `/api/peers/${peer.id}/wireguard-config`, undefined, bearer);
    const second = await svc.call('GET', `/api/peers/${peer.id}/wireguard-config`, undefined, bearer);
    // Reads the key out of the configuration text, and gives undefined if the line is missing.
    const key = (r: typeof first) =>
      /PrivateKey = (\S+)/.exec((r.body.data as { config: string }).config)?.[1];
    // A WireGuard key is 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(key(first)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(key(first)).not.toBe(key(second));
    // Both addresses carry the same host number: 16 in the IPv4 address is 10 in the hexadecimal
    // IPv6 one.
    expect((first.body.data as { config: string }).config).toContain(
      'Address = 10.66.0.16/32, fd66:7600::10/128',
    );
    const list = await svc.call('GET', '/api/peers', undefined, bearer);
    // Searches the raw reply text rather than known fields, so the latest key would be found under
    // any name.
    expect(list.raw).not.toContain(key(second)!);
  });

  it('puts the ad-blocking resolvers in a Premium configuration and the plain ones in a free one', async () => {
    const premium = await svc.premium();
    const free = await svc.signUp('ann@example.com');
    // Registers a peer on the same server for either account, so that a difference in the DNS line
    // can come only from the plan.
    const dns = async (bearer: string) => {
      const peer = (await svc.call('POST', '/api/peers', peerBody(6), bearer)).body.data as { id: number };
      const reply = await svc.call('GET', `/api/peers/${peer.id}/wireguard-config`, undefined, bearer);
      return /DNS = (.+)/.exec((reply.body.data as { config: string }).config)?.[1];
    };
    expect(await dns(premium.bearer)).toBe('10.66.0.4, 10.66.0.5');
    expect(await dns(free.bearer)).toBe('10.66.0.2, 10.66.0.3');
  });

  it("hides other accounts' peers", async () => {
    const a = await svc.premium();
    const b = await svc.premium();
    const peer = (await svc.call('POST', '/api/peers', peerBody(6), a.bearer)).body.data as { id: number };
    // Another account's peer is answered as not found, in the same way as an id that does not
    // exist, and not as forbidden.
    expect(
      (await svc.call('GET', `/api/peers/${peer.id}/wireguard-config`, undefined, b.bearer)).status,
    ).toBe(404);
    expect((await svc.call('DELETE', `/api/peers/${peer.id}`, undefined, b.bearer)).status).toBe(404);
    expect((await svc.call('GET', '/api/peers', undefined, b.bearer)).body.data).toEqual([]);
  });

  it('deletes a peer and frees its device slot', async () => {
    // With a single slot, phone-1 fills the account. The phone-2 request that is refused with 403
    // is repeated unchanged after the deletion and must then give 201.
    const { bearer } = await svc.premium({ max_devices: 1 });
    const peer = (await svc.call('POST', '/api/peers', peerBody(6), bearer)).body.data as { id: number };
    const refused = await svc.call('POST', '/api/peers', peerBody(6, 'phone-2'), bearer);
    expect(refused.status).toBe(403);
    expect(String(refused.body.message)).toContain('Device limit reached');
    const removed = await svc.call('DELETE', `/api/peers/${peer.id}`, undefined, bearer);
    expect(removed.status).toBe(200);
    expect((await svc.call('POST', '/api/peers', peerBody(6, 'phone-2'), bearer)).status).toBe(201);
  });

  // Each row breaks one condition of an otherwise good request, so the status can be traced to
  // that condition. An undefined account stands for a call without a sign-in.
  it.each<[string, Account | undefined, Record<string, unknown>, number]>([
    ['no sign-in', undefined, peerBody(6), 401],
    ['a Premium-only server on a free account', 'free', peerBody(29), 403],
    ['another protocol', 'premium', { ...peerBody(6), protocol: 'openvpn' }, 400],
    ['no device id', 'premium', { server_id: 6, protocol: 'wireguard' }, 400],
    ['a server in maintenance', 'premium', peerBody(3), 503],
  ])('refuses %s', async (_name, who, body, status) => {
    const bearer = await svc.bearerOf(who);
    expect((await svc.call('POST', '/api/peers', body, bearer)).status).toBe(status);
  });
});
