/*
 * Tests a server record from its JSON form to the values computed from it. The reader is checked
 * for defaults and refusals, the writer for restoring the same keys, and the derived part for
 * availability and load at the edges of capacity.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { Server } from './server';

/**
 * The optional numbers and the flag differ from their defaults (120 against 0, 400 against 500,
 * true against false), so a member the reader skipped would be noticed.
 */
const full = {
  id: 7,
  name: 'Frankfurt 1',
  hostname: 'de1.vpn.example',
  public_ip: '192.0.2.7',
  city: 'Frankfurt',
  country_code: 'DE',
  region_code: 'HE',
  status: 'active',
  current_peers: 120,
  max_peers: 400,
  is_premium_only: true,
};

/**
 * Holds just the required members, so whatever else appears in a result comes from defaults.
 */
const minimal = { id: 1, name: 'n', hostname: 'h', city: 'c', country_code: 'NL', status: 'active' };

describe('Server.fromJson', () => {
  it('reads every member and writes them back in the same form', () => {
    const server = Server.fromJson(full);
    expect(server).toMatchObject({
      id: 7,
      publicIp: '192.0.2.7',
      regionCode: 'HE',
      currentPeers: 120,
      isPremiumOnly: true,
    });
    // toEqual on objects ignores key order; comparing the key arrays pins the order as well.
    expect(Object.keys(Server.toJson(server))).toEqual(Object.keys(full));
    expect(Server.toJson(server)).toEqual(full);
  });

  it('fills absent and null optional members with their defaults and writes nulls', () => {
    const server = Server.fromJson({ ...minimal, public_ip: null, current_peers: null });
    expect(server).toMatchObject({
      publicIp: undefined,
      regionCode: undefined,
      currentPeers: 0,
      maxPeers: 500,
      isPremiumOnly: false,
    });
    // The absent values must be written as null, because JSON.stringify would drop a key holding
    // undefined.
    expect(Server.toJson(server)).toMatchObject({
      public_ip: null,
      region_code: null,
      current_peers: 0,
      max_peers: 500,
    });
  });

  // Optional members may be absent or null, but a present value of the wrong type still fails
  // instead of taking its default.
  it.each([
    ['not an object', [minimal]],
    ['id missing', { ...minimal, id: undefined }],
    ['id not an integer', { ...minimal, id: 1.5 }],
    ['id a numeric string', { ...minimal, id: '1' }],
    ['name null', { ...minimal, name: null }],
    ['hostname missing', { ...minimal, hostname: undefined }],
    ['city a number', { ...minimal, city: 3 }],
    ['country code missing', { ...minimal, country_code: undefined }],
    ['status missing', { ...minimal, status: undefined }],
    ['public ip a number', { ...minimal, public_ip: 19216801 }],
    ['current peers a string', { ...minimal, current_peers: '3' }],
    ['max peers fractional', { ...minimal, max_peers: 2.5 }],
    ['premium flag a string', { ...minimal, is_premium_only: 'true' }],
  ])('fails with a format failure when %s', (_name, json) => {
    expect(() => Server.fromJson(json)).toThrow(FormatFailure);
  });
});

describe('Server derived values', () => {
  // 600 of 500 peers is 120 percent, capped at 100. With a maximum of 0 the load is 0 rather than
  // the NaN of 0 / 0, and the server is unavailable because 0 < 0 is false. The maintenance row
  // shows that load does not depend on status.
  it.each([
    ['active without peer counts', {}, true, 0],
    ['full', { current_peers: 500, max_peers: 500 }, false, 100],
    ['over capacity', { current_peers: 600, max_peers: 500 }, false, 100],
    ['not active', { status: 'maintenance', current_peers: 10, max_peers: 100 }, false, 10],
    ['no capacity', { current_peers: 0, max_peers: 0 }, false, 0],
    ['half full', { current_peers: 1, max_peers: 3 }, true, 100 / 3],
  ])('%s', (_name, members, available, load) => {
    const server = Server.fromJson({ ...minimal, ...members });
    expect(Server.isAvailable(server)).toBe(available);
    // The load of 1 in 3 has no exact binary form, so the comparison allows a tiny rounding
    // difference.
    expect(Server.loadPercent(server)).toBeCloseTo(load, 10);
  });
});
