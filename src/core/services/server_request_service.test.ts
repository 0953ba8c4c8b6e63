/*
 * Checks how a typed country becomes a code and a request becomes the posted body. The code cases
 * call codeFor directly; the send cases run the service on a stub that records path and body, so
 * nothing goes over the network.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { codeFor, ServerRequestService } from './server_request_service';

describe('codeFor', () => {
  // "k" is padded to "kX" and upper-cased to KX. "1" gives "1X" and "Österreich" gives "ÖS";
  // neither is two letters A to Z, so both end as XX.
  it.each([
    ['Nigeria', 'NG'],
    ['UNITED KINGDOM', 'GB'],
    ['Dubai', 'AE'],
    ['Kenya', 'KE'],
    ['k', 'KX'],
    ['1', 'XX'],
    ['Österreich', 'XX'],
  ])('%j → %s', (country, code) => {
    expect(codeFor(country)).toBe(code);
  });
});

describe('ServerRequestService.send', () => {
  function recorder() {
    const calls: Array<{ path: string; body: JsonObject }> = [];
    const api = {
      postPublic: async (path: string, body: JsonObject) => {
        calls.push({ path, body });
        return {};
      },
    };
    return { calls, service: new ServerRequestService(api) };
  }

  it.each([
    [
      'trims every field and sends name and e-mail when given',
      { country: '  Kenya ', name: ' Ada ', email: ' ada@example.org ' },
      { country_code: 'KE', country_name: 'Kenya', name: 'Ada', email: 'ada@example.org' },
    ],
    [
      'leaves out blank name and e-mail',
      { country: 'uk', name: '  ', email: '' },
      { country_code: 'GB', country_name: 'uk' },
    ],
  ])('%s', async (_name, request, body) => {
    const { calls, service } = recorder();
    await service.send(request);
    expect(calls).toEqual([{ path: '/server-requests', body }]);
  });

  // send has no catch of its own, so the rejection passes through.
  it('lets a failure reach the caller', async () => {
    const api = { postPublic: () => Promise.reject(new Error('offline')) };
    await expect(new ServerRequestService(api).send({ country: 'Kenya' })).rejects.toThrow('offline');
  });
});
