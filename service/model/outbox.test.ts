/*
 * Checks on an in-memory database what the outbox table holds after a send: whether the code stays
 * readable in the stored body, and when expired rows go. Each test gets its own database from
 * `setUp` and reads the table directly through `bodies`, because `listOutbox` deletes expired rows
 * before answering and would hide what `deliver` left behind.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { MINUTE_MS } from '../lib/clock';
import { hashSecret } from '../lib/secrets';
import { sendCode } from './otp';
import { deliver, listOutbox } from './outbox';
import { FREE_MAX_DEVICES, insertUser } from './users';

const NOW = Date.parse('2030-01-01T08:00:00Z');

function setUp() {
  const db = openDatabase(':memory:');
  const user = insertUser(
    db,
    {
      email: 'ann@example.com',
      phone: null,
      name: null,
      passwordHash: null,
      status: 'pending',
      plan: 'free',
      planCode: null,
      planExpiresAt: null,
      maxDevices: FREE_MAX_DEVICES,
      accessTokenHash: null,
      purchaseEmail: null,
      registeredVia: 'email',
    },
    NOW,
  );
  const bodies = () => (db.prepare('SELECT body FROM outbox').all() as { body: string }[]).map((r) => r.body);
  return { db, userId: user.id, bodies };
}

describe('the outbox', () => {
  it.each([
    [true, /code is \d{4}\./],
    [false, /code is \(not kept\)\./],
  ])('keeps the code in the message only in dev mode (%s)', async (keepCode, body) => {
    const { db, userId, bodies } = setUp();
    await sendCode(db, userId, 'registration', 'email', 'ann@example.com', NOW, {
      keepCode,
      // A cheap cost: what is hashed does not matter here.
      hashSecret: (secret) => hashSecret(secret, 2),
    });
    expect(bodies()).toHaveLength(1);
    expect(bodies()[0]).toMatch(body);
    // Matching the placeholder alone would still pass if the digits also stood elsewhere in the
    // body.
    if (!keepCode) expect(bodies()[0]).not.toMatch(/\d{4}/);
  });

  it('drops expired messages when it takes a new one, not only when it is read', () => {
    const { db, bodies } = setUp();
    const message = { channel: 'email' as const, destination: 'a@example.com', subject: 's', body: 'old' };
    deliver(db, message, NOW, NOW + 10 * MINUTE_MS);
    // Sent at 08:10, the very instant the first message expires: the delete compares with `<=`, so
    // that message is already gone.
    deliver(db, { ...message, body: 'new' }, NOW + 10 * MINUTE_MS, NOW + 20 * MINUTE_MS);
    expect(bodies()).toEqual(['new']);
    expect(listOutbox(db, NOW + 20 * MINUTE_MS)).toEqual([]);
  });
});
