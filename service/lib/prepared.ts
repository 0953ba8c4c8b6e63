import type Database from 'better-sqlite3';

/**
 * A statement prepared once per database and reused by every later call: SQLite parses and plans
 * the text only the first time, which costs more than running most of these queries.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(
  sql: string,
): (db: Database.Database) => Database.Statement<P, R> {
  const prepared = new WeakMap<Database.Database, Database.Statement<P, R>>();
  return (db) => {
    let stmt = prepared.get(db);
    if (stmt === undefined) {
      stmt = db.prepare<P, R>(sql);
      prepared.set(db, stmt);
    }
    return stmt;
  };
}
