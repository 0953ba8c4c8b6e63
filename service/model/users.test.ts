/*
 * Checks that a read of an account by id follows each write at once, and that a row read inside a
 * rolled-back transaction is not served later. Each test opens its own in-memory database with one
 * account and goes through the model functions, so a read gets either the kept row or a fresh one,
 * as findUserById decides.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { findUserById, insertUser, replaceAccessToken, updateAccount } from './users';

function withAccount() {
  const db = openDatabase(':memory:');
  const user = insertUser(
    db,
    {
      email: 'a@example.com',
      phone: null,
      name: null,
      passwordHash: null,
      status: 'active',
      plan: 'free',
      planCode: null,
      planExpiresAt: null,
      maxDevices: 2,
      accessTokenHash: null,
      purchaseEmail: null,
    },
    Date.parse('2030-01-01T08:00:00Z'),
  );
  return { db, id: user.id };
}

describe('accounts by id', () => {
  it('read a change at once, and never keep one from a transaction that rolled back', () => {
    const { db, id } = withAccount();
    expect(findUserById(db, id)?.status).toBe('active');
    updateAccount(db, id, { status: 'suspended', plan: 'premium' });
    expect(findUserById(db, id)).toMatchObject({ status: 'suspended', plan: 'premium' });
    replaceAccessToken(db, id, 'h1');
    expect(findUserById(db, id)?.access_token_hash).toBe('h1');

    // updateAccount drops the kept row, so the read inside sees "active". Had findUserById kept
    // that row, the read after the rollback would still answer "active" instead of "suspended".
    const failing = db.transaction(() => {
      updateAccount(db, id, { status: 'active' });
      expect(findUserById(db, id)?.status).toBe('active');
      throw new Error('rolled back');
    });
    expect(failing).toThrow('rolled back');
    expect(findUserById(db, id)?.status).toBe('suspended');
  });

  it('share one frozen row between readers', () => {
    const { db, id } = withAccount();
    const user = findUserById(db, id)!;
    // Readers get the same object, so a change made by one would reach the others; freezing turns
    // it into a TypeError.
    expect(() => Object.assign(user, { plan: 'premium' })).toThrow(TypeError);
    expect(findUserById(db, id)?.plan).toBe('free');
  });
});
