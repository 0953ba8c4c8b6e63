import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { seedIfEmpty } from '../db/seed';
import { findServer, listServers, setServerState } from './servers';

describe('stored servers', () => {
  it('lists a change at once, and never keeps one from a transaction that rolled back', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    const now = Date.parse('2030-01-01T08:00:00Z');
    const statusOf = () => listServers(db, now, true).find((s) => s.id === 1)?.status;
    expect(statusOf()).toBe('active');
    setServerState(db, 1, { status: 'maintenance' });
    expect(statusOf()).toBe('maintenance');

    const failing = db.transaction(() => {
      setServerState(db, 1, { status: 'active' });
      expect(findServer(db, now, 1)?.status).toBe('active');
      throw new Error('rolled back');
    });
    expect(failing).toThrow('rolled back');
    expect(statusOf()).toBe('maintenance');
    expect(findServer(db, now, 1)?.status).toBe('maintenance');
  });
});
