import { describe, expect, it } from 'vitest';
import { HostPool } from './host_pool';

describe('HostPool', () => {
  it('hands out the lowest host neither held nor held elsewhere, as holders come and go', () => {
    const pool = new HostPool(16);
    expect(pool.lowestFree(new Set())).toBe(16);
    for (const host of [16, 17, 18]) pool.take(host);
    pool.release(17);
    expect(pool.lowestFree(new Set([17]))).toBe(19);
    // The other holder of 17 is gone: 17 is the lowest again.
    expect(pool.lowestFree(new Set())).toBe(17);
    pool.take(17);
    expect(pool.lowestFree(new Set([19, 20]))).toBe(21);
    // A host taken far up leaves those below it free.
    pool.take(25);
    expect(pool.lowestFree(new Set([19]))).toBe(20);
    // Two holders of one host (a clock set back): it stays held until both let go.
    pool.take(16);
    pool.release(16);
    expect(pool.holds(16)).toBe(true);
    pool.release(16);
    expect(pool.lowestFree(new Set())).toBe(16);
  });
});
