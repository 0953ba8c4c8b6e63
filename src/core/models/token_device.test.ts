/*
 * Tests the reading of a token's device: the nested server is flattened to its name, the dates are
 * checked and dropped, and malformed members raise FormatFailure.
 */
import { describe, expect, it } from 'vitest';
import { FormatFailure } from './json';
import { TokenDevice } from './token_device';

const base = { id: 12, created_at: '2026-05-01T10:00:00Z' };

describe('TokenDevice.fromJson', () => {
  it('reads a full device, with the server name from the nested object', () => {
    // The handshake uses a space instead of "T" and has no zone, and must still be accepted as a
    // date. The server's id must not reach the result.
    const device = TokenDevice.fromJson({
      ...base,
      device_name: 'Pixel 8',
      device_type: 'android',
      is_active: true,
      last_handshake: '2026-05-02 08:30:00',
      server: { name: 'Nairobi 1', id: 3 },
    });
    expect(device).toEqual({
      id: 12,
      deviceName: 'Pixel 8',
      deviceType: 'android',
      isActive: true,
      serverName: 'Nairobi 1',
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('has no server name when the server is %s', (_name, server) => {
    // Without is_active a device counts as inactive.
    expect(TokenDevice.fromJson({ ...base, server })).toEqual({
      id: 12,
      deviceName: undefined,
      deviceType: undefined,
      isActive: false,
      serverName: undefined,
    });
  });

  // Being optional does not excuse a bad value: last_handshake and server may be absent, yet
  // 'never' or a plain string in their place fails the read.
  it.each([
    ['missing created_at (validated only)', { id: 12 }],
    ['an unparseable created_at', { ...base, created_at: 'yesterday' }],
    ['an unparseable last_handshake', { ...base, last_handshake: 'never' }],
    ['a server that is not an object', { ...base, server: 'Nairobi 1' }],
    ['a server name of the wrong type', { ...base, server: { name: 1 } }],
    ['an id as text', { ...base, id: '12' }],
    ['is_active as a number', { ...base, is_active: 1 }],
  ])('fails with a format failure on %s', (_name, json) => {
    expect(() => TokenDevice.fromJson(json)).toThrow(FormatFailure);
  });
});
