/*
 * Checks GroupedWrites against a database file rather than memory, because a second, read-only
 * connection must tell committed rows from pending ones. Calls to run made in the same turn of the
 * event loop share one transaction, so each test queues its group inside a single
 * Promise.allSettled, then compares how the promises settled with what the reader finds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupedWrites } from './grouped_writes';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function fileDatabase(): { db: Database.Database; path: string } {
  dir = mkdtempSync(join(tmpdir(), 'vantyr-writes-'));
  const path = join(dir, 'x.sqlite');
  const db = new Database(path);
  // In WAL mode the open reader and the writer do not block each other, and the reader sees
  // committed rows only.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v TEXT NOT NULL UNIQUE)');
  return { db, path };
}

describe('GroupedWrites', () => {
  it('answers each write after the commit, and a write that throws undoes only itself', async () => {
    const { db, path } = fileDatabase();
    const writes = new GroupedWrites(db);
    const reader = new Database(path, { readonly: true });
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const committed = () => reader.prepare('SELECT v FROM t ORDER BY v').pluck().all();
    const write = (values: string[]) =>
      writes.run(() => {
        for (const v of values) insert.run(v);
        return values.length;
      });

    // All three writes are queued before setImmediate fires, so they form one group and run in
    // this order.
    const results = await Promise.allSettled([
      write(['a']).then((n) => ({ n, seen: committed() })),
      write(['b', 'a']), // the second insert breaks the unique key: "b" goes too
      write(['c']),
    ]);

    // The first write already sees "c", which was queued after it: its promise settled only once
    // the whole group was committed.
    expect(results[0]).toEqual({ status: 'fulfilled', value: { n: 1, seen: ['a', 'c'] } });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    expect(results[2]).toEqual({ status: 'fulfilled', value: 1 });
    expect(committed()).toEqual(['a', 'c']);
    reader.close();
    db.close();
  });

  it('fails every write of a group whose commit fails, stores none of them, and takes new ones', async () => {
    const { db, path } = fileDatabase();
    // A deferred key is checked at the commit, so an orphan fails the whole group there.
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE child (parent TEXT REFERENCES t(v) DEFERRABLE INITIALLY DEFERRED)`);
    const writes = new GroupedWrites(db);
    const reader = new Database(path, { readonly: true });
    const stored = () => reader.prepare('SELECT COUNT(*) FROM t').pluck().get();

    // Both inserts succeed as statements, so each savepoint ends well; only the outer commit finds
    // the orphan, and its error rejects both promises.
    const group = await Promise.allSettled([
      writes.run(() => db.prepare("INSERT INTO t (v) VALUES ('kept?')").run()),
      writes.run(() => db.prepare("INSERT INTO child (parent) VALUES ('nobody')").run()),
    ]);
    expect(group.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toBe(0);
    // SQLite leaves the transaction open when a deferred key refuses the commit, so this shows
    // that it was rolled back.
    expect(db.inTransaction).toBe(false);

    await writes.run(() => db.prepare("INSERT INTO t (v) VALUES ('next')").run());
    // One row, not two: "next" is stored and "kept?" did not come along with the later commit.
    expect(stored()).toBe(1);
    reader.close();
    db.close();
  });
});
