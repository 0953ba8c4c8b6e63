/*
 * Stores one request for a server in a given country, with optional name and e-mail, and returns
 * the new row's id.
 */
import type Database from 'better-sqlite3';

export interface ServerRequest {
  countryCode: string;
  countryName: string;
  name: string | null;
  email: string | null;
}

export function recordServerRequest(db: Database.Database, request: ServerRequest, now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO server_requests (country_code, country_name, name, email, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(request.countryCode, request.countryName, request.name, request.email, now);
  // better-sqlite3 types the row id as number or bigint.
  return Number(lastInsertRowid);
}
