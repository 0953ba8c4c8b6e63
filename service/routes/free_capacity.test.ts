/*
 * Checks, through HTTP calls to a fresh service, how many free sessions one address or network
 * block may hold at a time. The helpers list the servers, pick those with room and connect from a
 * chosen address. The tests fill a share, free one place and then let 256 addresses compete for
 * the whole free capacity while a newcomer connects. The shrinking of the share is checked
 * directly on sessionsAllowed.
 */
import { describe, expect, it } from 'vitest';
import { sessionsAllowed } from '../model/free_rules';
import { useTestService, type Reply } from '../test_support';

const svc = useTestService();

interface FreeServer {
  id: number;
  status: string;
  current_peers: number;
  max_peers: number;
}

type Token = { session_token: string };

const freeServers = async () => (await svc.call('GET', '/api/free/servers')).body.data as FreeServer[];
const open = (servers: FreeServer[]) =>
  servers.filter((s) => s.status === 'active' && s.current_peers < s.max_peers);
const connectFrom = (address: string, device: string, serverId: number): Promise<Reply> =>
  svc.from(address)('POST', '/api/free/connect', {
    device_id: device,
    server_id: serverId,
    device_name: 'x',
  });

describe('free sessions one client may hold', () => {
  it.each([
    ['one IPv4 address', () => '198.51.100.7', 8],
    ['addresses of one IPv6 /64', (i: number) => `2001:db8:1:2::${i + 1}`, 8],
    ['addresses of one IPv4 /24', (i: number) => `198.51.100.${i + 1}`, 32],
    ['/64s of one IPv6 /48', (i: number) => `2001:db8:1:${i + 1}::1`, 32],
  ])('holds %s to its share', async (_name, addressOf, share) => {
    const [server] = open(await freeServers());
    const statuses: number[] = [];
    // Runs three attempts past the share: for a share of 8 that is d0 to d10, eleven connects.
    // Every attempt has a new device id, so the per-device limit is not what refuses it.
    for (let i = 0; i < share + 3; i++)
      statuses.push((await connectFrom(addressOf(i), `d${i}`, server!.id)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(share);
    // Together with the count above this fixes the order too: the first connects succeed and the
    // three past the share are refused.
    expect(statuses.slice(share)).toEqual([429, 429, 429]);
    // Another network is not held back by it.
    expect((await connectFrom('203.0.113.9', 'other', server!.id)).status).toBe(200);
  });

  it('lets a session end make room again', async () => {
    const [server] = open(await freeServers());
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++)
      tokens.push(
        ((await connectFrom('198.51.100.7', `d${i}`, server!.id)).body.data as Token).session_token,
      );
    expect((await connectFrom('198.51.100.7', 'd8', server!.id)).status).toBe(429);
    await svc.from('198.51.100.7')('POST', '/api/free/disconnect', { session_token: tokens[1] });
    expect((await connectFrom('198.51.100.7', 'd8', server!.id)).status).toBe(200);
  });

  // The share falls faster than the fill rises, so half full leaves 2 of 8 rather than 4, and even
  // full servers leave a client 1.
  it.each([
    [0, 8],
    [0.1, 7],
    [0.25, 5],
    [0.5, 2],
    [0.75, 1],
    [1, 1],
  ])('allows fewer sessions per client as the servers fill (%s full: %s)', (fill, allowed) => {
    expect(sessionsAllowed(8, fill)).toBe(allowed);
  });
});

describe('256 addresses trying to take the free tier', () => {
  it(
    'hold at most a quarter of the free capacity while a user from a new address connects',
    { timeout: 120_000 },
    async () => {
      const servers = open(await freeServers());
      // Taken before any connect, so the ratio checked at the end is measured against the places
      // that were free at the start.
      const capacity = servers.reduce((sum, s) => sum + s.max_peers - s.current_peers, 0);
      // Each address in a /24 of its own, so only the per-address share binds.
      const attackers = Array.from({ length: 256 }, (_, n) => `10.${n}.0.1`);
      let held = 0;
      let done = 0;
      // An address stops after three refusals in total, not in a row, or after 60 attempts. `held`
      // and `done` are shared by all the running attacks.
      const attack = async (address: string, n: number) => {
        let refusals = 0;
        for (let i = 0; refusals < 3 && i < 60; i++) {
          // Address n starts at server n and moves on by one with each attempt, which spreads the
          // load over the list.
          const server = servers[(n + i) % servers.length]!;
          const reply = await connectFrom(address, `bot-${n}-${i}`, server.id);
          if (reply.status === 200) held++;
          else refusals++;
        }
        done++;
      };
      // The check on `done` ends the wait even if the attack never reaches 500 sessions, and
      // setImmediate yields so that the other requests can progress.
      const user = async () => {
        // Starts once the attack is under way.
        while (held < 500 && done < attackers.length) await new Promise((resolve) => setImmediate(resolve));
        const recommended = (await svc.call('GET', '/api/free/server')).body.server as FreeServer;
        return connectFrom('192.0.2.44', 'the-user', recommended.id);
      };
      const [userReply] = await Promise.all([user(), ...attackers.map(attack)]);
      expect(userReply.status).toBe(200);
      expect(held / capacity).toBeLessThanOrEqual(0.25);
      expect((await connectFrom('192.0.2.45', 'late-user', open(await freeServers())[0]!.id)).status).toBe(
        200,
      );
    },
  );
});
