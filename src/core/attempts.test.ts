/*
 * Checks that work started or joined under one attempt stops counting when the next begins, and
 * that real failures are not disguised as staleness.
 */
import { describe, expect, it } from 'vitest';
import { Attempts, SUPERSEDED } from './attempts';

describe('Attempt', () => {
  it('goes stale once a newer attempt begins, also for an operation that joined it', async () => {
    const a = new Attempts();
    const connect = a.begin();
    const upkeep = a.current();
    await expect(connect.step(Promise.resolve('up'))).resolves.toBe('up');
    expect(upkeep.isCurrent).toBe(true);

    // The promise itself succeeds; `begin()` runs before the step resumes, so its checkpoint
    // throws.
    const waiting = connect.step(Promise.resolve('late'));
    a.begin();
    await expect(waiting).rejects.toBe(SUPERSEDED);
    expect(() => upkeep.checkpoint()).toThrow();
    expect(upkeep.isCurrent).toBe(false);
  });

  it('passes a failure of the wait on unchanged', async () => {
    const failure = new Error('offline');
    await expect(new Attempts().begin().step(Promise.reject(failure))).rejects.toBe(failure);
  });
});
