import type Database from 'better-sqlite3';
import { isoTime } from '../lib/clock';

export interface OutboxMessage {
  channel: 'email' | 'whatsapp';
  destination: string;
  subject: string;
  body: string;
}

interface OutboxRow extends OutboxMessage {
  id: number;
  created_at: number;
  expires_at: number;
}

/**
 * The delivery queue for e-mail and WhatsApp messages. Nothing here sends them on: people and
 * tests read them through the dev controls. A message lives only as long as the code it carries.
 */
export function deliver(db: Database.Database, message: OutboxMessage, now: number, expiresAt: number): void {
  dropExpired(db, now);
  db.prepare(
    'INSERT INTO outbox (channel, destination, subject, body, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(message.channel, message.destination, message.subject, message.body, now, expiresAt);
}

export function listOutbox(
  db: Database.Database,
  now: number,
  destination?: string,
): Record<string, unknown>[] {
  dropExpired(db, now);
  const rows = db
    .prepare<{ destination: string | null }, OutboxRow>(
      `SELECT * FROM outbox WHERE @destination IS NULL OR destination = @destination ORDER BY id DESC LIMIT 100`,
    )
    .all({ destination: destination ?? null });
  return rows.map((row) => ({
    id: row.id,
    channel: row.channel,
    destination: row.destination,
    subject: row.subject,
    body: row.body,
    code: /\bcode is (\d{4})\b/.exec(row.body)?.[1] ?? null,
    created_at: isoTime(row.created_at),
  }));
}

function dropExpired(db: Database.Database, now: number): void {
  db.prepare('DELETE FROM outbox WHERE expires_at <= ?').run(now);
}
