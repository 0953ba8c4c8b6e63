/*
 * Checks over real calls that the lookup paths give one two-field answer and that the health
 * probe, which sits outside the /api prefix, has no body.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

describe('address lookup and probe', () => {
  it.each(['/api/ip/?format=json', '/api/ip/v2/ip.json', '/api/ip/json', '/api/ip/json/?fields=query'])(
    '%s answers the caller address under "ip" and "query"',
    async (path) => {
      const reply = await svc.call('GET', path);
      expect(reply.status).toBe(200);
      // An exact match, so an extra field in the answer fails too.
      expect(reply.body).toEqual({ ip: '127.0.0.1', query: '127.0.0.1' });
    },
  );

  it('answers the health probe with an empty 204', async () => {
    const reply = await svc.call('GET', '/generate_204');
    expect(reply.status).toBe(204);
    expect(reply.raw).toBe('');
  });
});
