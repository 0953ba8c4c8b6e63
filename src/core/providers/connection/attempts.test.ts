/*
 * Checks that a wait inside an attempt yields its value while the attempt is current, rejects once
 * a newer one has begun, and hands on failures untouched.
 */
import { describe, expect, it } from 'vitest';
import { Attempt, SUPERSEDED } from './attempts';

/** Attempts over one counter, as the controller keeps them. */
function attempts() {
  let current = 0;
  return {
    begin: () => new Attempt(++current, () => current),
    join: () => new Attempt(current, () => current),
  };
}

describe('Attempt', () => {
  it('goes stale once a newer attempt begins, also for an operation that joined it', async () => {
    const a = attempts();
    const connect = a.begin();
    const upkeep = a.join();
    await expect(connect.step(Promise.resolve('up'))).resolves.toBe('up');
    expect(upkeep.isCurrent).toBe(true);

    const waiting = connect.step(Promise.resolve('late'));
    // The awaited promise is already resolved, but staleness is checked only after the await, so
    // beginning synchronously here still supersedes it.
    a.begin();
    await expect(waiting).rejects.toBe(SUPERSEDED);
    expect(() => upkeep.checkpoint()).toThrow();
    expect(upkeep.isCurrent).toBe(false);
  });

  it('passes a failure of the wait on unchanged', async () => {
    const failure = new Error('offline');
    await expect(attempts().begin().step(Promise.reject(failure))).rejects.toBe(failure);
  });
});
