/*
 * Checks how a peer is read from the service's JSON: which members reach the app's record, how
 * nulls are treated and which inputs raise FormatFailure. The cases spread over one complete
 * fixture and mostly replace a single member, so a failing row points at the check that broke.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { Peer } from './peer';

const server = { id: 7, name: 'Frankfurt 1', city: 'Frankfurt', country_code: 'DE' };
const peer = {
  id: 3,
  device_name: 'Google Pixel 8 (Android 14)',
  device_type: 'android',
  protocol: 'wireguard',
  is_active: true,
  last_connected_at: '2026-12-19T10:00:00Z',
  total_data_transferred: '1.2 GB',
  server,
  created_at: '2026-12-01T08:00:00',
};

describe('Peer.fromJson', () => {
  it('keeps the members the app uses', () => {
    // toEqual skips keys whose value is undefined, so the unset deviceId need not be listed. An
    // extra defined key would fail, which proves that the dates, server name and country code are
    // dropped.
    expect(Peer.fromJson(peer)).toEqual({
      id: 3,
      deviceName: 'Google Pixel 8 (Android 14)',
      deviceType: 'android',
      protocol: 'wireguard',
      isActive: true,
      totalDataTransferred: '1.2 GB',
      server: { id: 7, city: 'Frankfurt' },
    });
  });

  it('keeps the registering device when the service names it', () => {
    expect(Peer.fromJson({ ...peer, device_id: 'a1b2c3' }).deviceId).toBe('a1b2c3');
  });

  it('reads null optional members as absent', () => {
    // created_at keeps its value here because it is the one date the reader demands.
    const json = {
      ...peer,
      device_name: null,
      device_type: null,
      device_id: null,
      last_connected_at: null,
      total_data_transferred: null,
      server: null,
    };
    expect(Peer.fromJson(json)).toMatchObject({
      deviceName: undefined,
      deviceType: undefined,
      deviceId: undefined,
      server: undefined,
    });
  });

  // A member set to undefined stands for a missing one. The value 2026-02-30 has the right shape,
  // but February 2026 ends on the 28th, so shape alone must not pass.
  it.each([
    ['id missing', { ...peer, id: undefined }],
    ['protocol missing', { ...peer, protocol: undefined }],
    ['active flag a number', { ...peer, is_active: 1 }],
    ['device name a number', { ...peer, device_name: 5 }],
    ['device id a number', { ...peer, device_id: 42 }],
    ['data used a number', { ...peer, total_data_transferred: 1024 }],
    ['created_at missing', { ...peer, created_at: undefined }],
    ['created_at unparseable', { ...peer, created_at: 'yesterday' }],
    ['created_at an impossible day', { ...peer, created_at: '2026-02-30T10:00:00Z' }],
    ['last_connected_at unparseable', { ...peer, last_connected_at: '19/12/2026' }],
    ['server a string', { ...peer, server: 'Frankfurt 1' }],
    ['server without name', { ...peer, server: { ...server, name: undefined } }],
    ['server without country code', { ...peer, server: { ...server, country_code: undefined } }],
    ['server without city', { ...peer, server: { ...server, city: undefined } }],
    ['server id a string', { ...peer, server: { ...server, id: '7' } }],
  ])('fails with a format failure when %s', (_name, json) => {
    expect(() => Peer.fromJson(json)).toThrow(FormatFailure);
  });
});
