/*
 * Checks `sessionRows` without rendering: dashes when there is no server, and for one server the
 * upper-cased code, 1 of 3 peers as 33%, and the host name when the address is undefined.
 */
import { server } from '../../test/connection_harness';
import { sessionRows } from './stats_screen';

describe('sessionRows', () => {
  it('"—" in every row without a server', () => {
    expect(sessionRows(undefined).map((row) => row.value)).toEqual(['\u2014', '\u2014', '\u2014']);
  });
  it('city and code, the load without decimals, the address or else the host name', () => {
    const s = server(3, {
      city: 'Lagos',
      countryCode: 'ng',
      currentPeers: 1,
      maxPeers: 3,
      publicIp: undefined,
    });
    expect(sessionRows(s).map((row) => row.value)).toEqual(['Lagos (NG)', '33%', 's3.vpn.example']);
  });
});
