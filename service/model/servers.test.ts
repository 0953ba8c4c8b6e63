/*
 * Exercises the server rows kept in memory per database and the JSON text cut from them. The first
 * test follows a status through a write and a rollback; the second compares the assembled list
 * with a plain serialisation as sessions and load change.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { seedIfEmpty } from '../db/seed';
import { clientKeys } from '../lib/client_address';
import { connectFree, disconnectFree } from './free_sessions';
import {
  findServer,
  listServers,
  serverJson,
  serverListJson,
  serversChanged,
  setServerState,
} from './servers';

describe('stored servers', () => {
  it('lists a change at once, and never keeps one from a transaction that rolled back', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    const now = Date.parse('2030-01-01T08:00:00Z');
    const statusOf = () => listServers(db, now, true).find((s) => s.id === 1)?.status;
    // This read, outside a transaction, fills the kept rows, so the next check proves that the
    // write dropped them.
    expect(statusOf()).toBe('active');
    setServerState(db, 1, { status: 'maintenance' });
    expect(statusOf()).toBe('maintenance');

    const failing = db.transaction(() => {
      setServerState(db, 1, { status: 'active' });
      // A read inside the transaction sees the uncommitted status but is not kept, so the reads
      // after the rollback go back to the table.
      expect(findServer(db, now, 1)?.status).toBe('active');
      throw new Error('rolled back');
    });
    expect(failing).toThrow('rolled back');
    expect(statusOf()).toBe('maintenance');
    expect(findServer(db, now, 1)?.status).toBe('maintenance');
  });

  it('puts the list answer together exactly as the rows would serialise, live counts and any name included', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    const now = Date.parse('2030-01-01T08:00:00Z');
    db.exec('UPDATE servers SET is_premium_only = 1 WHERE id = 2');
    // The name imitates the member at which the text is split. Serialising turns its quotes into
    // `\"`, so the search passes over it and finds the real count.
    db.prepare('UPDATE servers SET name = ?, region_code = NULL WHERE id = 1').run(
      'Quote " back\\ ,"current_peers":7,"max_peers": ünï 🚀',
    );
    // The SQL above bypasses `setServerState`, which would otherwise drop the kept rows itself.
    serversChanged(db);
    const free = listServers(db, now, false).find((s) => s.status === 'active')!;
    const { session_token } = connectFree(
      db,
      {
        deviceId: 'd1',
        deviceName: null,
        deviceType: null,
        serverId: free.id,
        grace: false,
        rewardClaim: false,
        client: clientKeys('10.0.0.1'),
      },
      now,
    ) as { session_token: string };
    const expectSame = () => {
      for (const premium of [true, false]) {
        expect(serverListJson(db, now, premium)).toBe(
          JSON.stringify({ data: listServers(db, now, premium).map(serverJson) }),
        );
      }
    };
    expectSame();
    // `free` is a snapshot taken before the connect, so the one live session shows as a difference
    // of 1.
    expect(findServer(db, now, free.id)!.current_peers).toBe(free.current_peers + 1);
    disconnectFree(db, session_token, now);
    expectSame();
    // This sets `base_peers`; with the session ended the total is 123 + 0.
    setServerState(db, free.id, { current_peers: 123 });
    expectSame();
    expect(serverListJson(db, now, false)).toContain('"current_peers":123,');
  });
});
