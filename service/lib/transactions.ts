import type Database from 'better-sqlite3';

/**
 * Memory kept beside a database follows its transactions: a change to it made inside one records
 * how to take it back (`recordUndo`), and a transaction begun with `transaction` that rolls back (a
 * savepoint that throws, a commit that fails) takes back what was recorded inside it. Whatever
 * changes such memory must run inside `transaction` or outside any transaction.
 */
const undoLogs = new WeakMap<Database.Database, (() => void)[]>();

function undoLogOf(db: Database.Database): (() => void)[] {
  let log = undoLogs.get(db);
  if (log === undefined) {
    log = [];
    undoLogs.set(db, log);
  }
  return log;
}

/** Outside a transaction the change is stored already, and there is nothing to take back. */
export function recordUndo(db: Database.Database, undo: () => void): void {
  if (db.inTransaction) undoLogOf(db).push(undo);
}

/** `db.transaction(fn)` whose rollback also takes back the memory changes recorded inside it. */
export function transaction<A extends unknown[], R>(
  db: Database.Database,
  fn: (...args: A) => R,
): (...args: A) => R {
  const run = db.transaction(fn);
  return (...args) => {
    const log = undoLogOf(db);
    const mark = log.length;
    try {
      const result = run(...args);
      if (!db.inTransaction) log.length = 0;
      return result;
    } catch (error) {
      while (log.length > mark) log.pop()!();
      throw error;
    }
  };
}
