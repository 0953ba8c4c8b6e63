/*
 * Checks that the in-memory counts of live sessions agree with the stored rows, driving them
 * through the real connect, extend and disconnect functions on an in-memory database. The first
 * test takes a seeded random walk and compares both sides after each step; the second checks
 * expiry once stale heap entries have been dropped. Time is a plain variable passed to each call,
 * so hours go by without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { seedIfEmpty } from '../db/seed';
import { clientKeys } from '../lib/client_address';
import { MINUTE_MS } from '../lib/clock';
import { GroupedWrites } from '../lib/grouped_writes';
import { FIRST_CLIENT_HOST } from '../lib/wireguard';
import { connectFree, disconnectFree, extendFree, type FreeConnectRequest } from './free_sessions';
import { liveSessions } from './live_sessions';
import { recordReward } from './rewards';
import { listServers } from './servers';

/** A small seeded generator, so a failing walk can be run again step by step. */
function generator(seed: number): (n: number) => number {
  // The state carries over between draws, so adding or removing one draw changes the rest of the
  // walk.
  let state = seed;
  return (n) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    // The unsigned shift comes before the remainder so the result stays within 0 to n - 1: -1
    // becomes 4294967295, which gives 5 for n = 10 instead of -1.
    return (((t ^ (t >>> 14)) >>> 0) % n) | 0;
  };
}

const clients = Array.from({ length: 12 }, (_, i) => clientKeys(`10.0.${i % 3}.${i + 1}`));

/** The readings beside what the stored rows say at `now`. */
function readings(db: ReturnType<typeof openDatabase>, now: number, serverIds: number[]) {
  // Counts straight from the table with the same liveness condition, so the expected values do not
  // depend on the class under test.
  const rows = db
    .prepare<[number], { server_id: number; host: number; client_address: string; client_network: string }>(
      'SELECT server_id, host, client_address, client_network FROM free_sessions WHERE ended_at IS NULL AND expires_at > ?',
    )
    .all(now);
  const live = liveSessions(db, now);
  const stored = {
    total: rows.length,
    servers: serverIds.map((id) => rows.filter((r) => r.server_id === id).length),
    addresses: clients.map((c) => rows.filter((r) => r.client_address === c.address).length),
    networks: clients.map((c) => rows.filter((r) => r.client_network === c.network).length),
    hosts: serverIds.map((id) => rows.filter((r) => r.server_id === id).map((r) => r.host)),
  };
  const kept = {
    total: live.total,
    servers: serverIds.map((id) => live.onServer(id)),
    addresses: clients.map((c) => live.fromAddress(c.address)),
    networks: clients.map((c) => live.fromNetwork(c.network)),
    hosts: serverIds.map((id, i) =>
      Array.from({ length: 64 }, (_, k) => FIRST_CLIENT_HOST + k).filter(
        (host) => live.holdsHost(id, host) || stored.hosts[i]!.includes(host),
      ),
    ),
  };
  // The kept lists are filtered from a rising range, while rows arrive in no promised order;
  // toEqual compares order, so these are sorted too.
  stored.hosts = stored.hosts.map((hosts) => [...new Set(hosts)].sort((a, b) => a - b));
  // Hosts held by peers (outside the sessions) are passed in and skipped too.
  const peers = new Set([FIRST_CLIENT_HOST + 1, FIRST_CLIENT_HOST + 3]);
  // With the first and third hosts held and the second and fourth taken by peers, the answer is
  // the fifth.
  const lowest = (held: number[]) => {
    let host = FIRST_CLIENT_HOST;
    while (held.includes(host) || peers.has(host)) host++;
    return host;
  };
  return {
    stored: { ...stored, lowestFree: stored.hosts.map(lowest) },
    kept: { ...kept, lowestFree: serverIds.map((id) => live.lowestFreeHost(id, peers)) },
  };
}

describe('live free sessions', () => {
  it('keep the stored counts through connects, refusals, rollbacks, extensions, ends, expiry and a clock set back', async () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    // A deferred key is checked at the commit, so an orphan makes a whole group fail there.
    db.exec(
      'CREATE TABLE orphans (session INTEGER REFERENCES free_sessions(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    const writes = new GroupedWrites(db);
    const random = generator(20);
    let now = Date.parse('2030-01-01T08:00:00Z');
    const serverIds = listServers(db, now, false)
      .filter((s) => s.status === 'active')
      .map((s) => s.id)
      .slice(0, 3);
    const tokens: { token: string; verification: string }[] = [];
    let devices = 0;
    const request = (): FreeConnectRequest => ({
      // Mostly new devices; now and then one whose window still runs (a carried session).
      deviceId: `d${random(4) === 0 && devices > 0 ? random(devices) : devices++}`,
      deviceName: null,
      deviceType: null,
      serverId: serverIds[random(serverIds.length)]!,
      grace: false,
      rewardClaim: false,
      client: clients[random(clients.length)]!,
    });
    const connect = () =>
      connectFree(db, request(), now) as { session_token: string; reward_verification: string };
    // The reward is recorded first because extendFree refuses without one; the step number gives
    // each its own id.
    const extend = (pick: { token: string; verification: string }, step: number) => {
      recordReward(db, `t${step}`, pick.verification, now);
      extendFree(db, pick.token, false, now);
    };
    const keep = (data: { session_token: string; reward_verification: string }) =>
      tokens.push({ token: data.session_token, verification: data.reward_verification });
    // Refusals are an expected part of the walk, so a rejected write is absorbed here and the
    // comparison after the step judges the outcome.
    const settle = (work: () => unknown) => Promise.allSettled([writes.run(work)]);

    for (let step = 0; step < 2500; step++) {
      const pick = tokens.length > 0 ? tokens[random(tokens.length)]! : undefined;
      // Weights by number of cases: three in ten steps connect, two disconnect, and one each goes
      // to a mixed group, a failing commit, an extension, a clock move and a look back.
      switch (random(10)) {
        case 0:
        case 1:
        case 2:
          await settle(() => keep(connect()));
          break;
        case 3: {
          // One group: a kept connect, a refused one, and a connect, an end and an extension
          // undone by the failure of what made them.
          await Promise.allSettled([
            writes.run(() => keep(connect())),
            writes.run(() => connectFree(db, { ...request(), serverId: -1 }, now)),
            writes.run(() => {
              // These sessions are not added to tokens, since the throw below undoes them and
              // later steps should pick stored ones.
              connect();
              if (pick) disconnectFree(db, pick.token, now);
              throw new Error('undone');
            }),
            writes.run(() => {
              if (pick) extend(pick, step);
              throw new Error('undone');
            }),
          ]);
          break;
        }
        case 4:
          // A group whose commit fails stores none of its sessions.
          await Promise.allSettled([
            writes.run(() => connect()),
            writes.run(() => db.prepare('INSERT INTO orphans (session) VALUES (-1)').run()),
          ]);
          break;
        case 5:
        case 6:
          // The pick may have ended or expired already, which also exercises repeated disconnects.
          if (pick) await settle(() => disconnectFree(db, pick.token, now));
          break;
        case 7:
          if (pick) {
            try {
              extend(pick, step);
            } catch {
              // Not live any more, or in its reward cooldown: nothing changes.
            }
          }
          break;
        case 8:
          now += random(30) * MINUTE_MS;
          break;
        default: {
          // Read as of a time already passed, then carry on from the present.
          const earlier = readings(db, now - random(60) * MINUTE_MS, serverIds);
          // Going back makes the counts reload from the table. Sessions started after the earlier
          // time appear on both sides, as neither query looks at started_at.
          expect(earlier.kept).toEqual(earlier.stored);
        }
      }
      const { stored, kept } = readings(db, now, serverIds);
      expect(kept, `step ${step}`).toEqual(stored);
    }
    // Guards against a walk where nearly all connects were refused, which would leave the
    // comparisons with little to compare.
    expect(tokens.length).toBeGreaterThan(500);
  });

  it('still expire a session after the entries of many ended ones were cleared away', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    let now = Date.parse('2030-01-01T08:00:00Z');
    const serverId = listServers(db, now, false).find((s) => s.status === 'active')!.id;
    // A new device for each number, so no connect carries over an earlier window.
    const connect = (n: number) =>
      connectFree(
        db,
        {
          deviceId: `d${n}`,
          deviceName: null,
          deviceType: null,
          serverId,
          grace: false,
          rewardClaim: false,
          client: clients[n % clients.length]!,
        },
        now,
      ) as { session_token: string };
    connect(0);
    // Each ended session leaves its expiry entry behind. With two sessions live during an add, the
    // heap is rebuilt once it exceeds 2 * 2 + 1024 = 1028 entries, which 1,500 rounds pass. The
    // rounds take 25 minutes in all.
    for (let n = 1; n <= 1500; n++) {
      disconnectFree(db, connect(n).session_token, now);
      now += 1000;
    }
    connect(1501);
    // The two are device 0, connected before the rebuild, and device 1501, connected after it.
    expect(liveSessions(db, now).onServer(serverId)).toBe(2);
    now += 24 * 60 * MINUTE_MS;
    // Device 0 drops out only if the rebuild put its expiry back in the heap; otherwise it would
    // stay counted.
    expect(liveSessions(db, now).onServer(serverId)).toBe(0);
    expect(liveSessions(db, now).total).toBe(0);
  });
});
