import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashSecret, verifySecret } from './secrets';

describe('hashSecret and verifySecret', () => {
  // Stored hashes keep the cost they were made with: a database written at the real cost verifies
  // under a service started with the tests' cheap one, and the other way round.
  it.each([DEFAULT_SCRYPT_COST, 16])(
    'verifies a hash made at cost %i by the cost it stores',
    async (cost) => {
      const stored = await hashSecret('correct horse', cost);
      expect(stored.split('$').slice(0, 2)).toEqual(['scrypt', String(cost)]);
      expect(await verifySecret('correct horse', stored)).toBe(true);
      expect(await verifySecret('correct hors', stored)).toBe(false);
    },
  );

  it.each([0, 1, 15, 1.5])('refuses cost %s, which is no power of two of at least 2', async (cost) => {
    await expect(hashSecret('x', cost)).rejects.toThrow(/not a power of two/);
  });
});
