/*
 * Checks key pairs, tunnel addresses and the client configuration text against fixed expectations.
 * The key test also runs the `wg` tool, so it fails where that command is not installed.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { generateKeyPair, renderClientConfig, tunnelAddresses } from './wireguard';

describe('WireGuard keys', () => {
  it('generates clamped 32-byte keys whose public half is the one `wg pubkey` derives', () => {
    const pairs = Array.from({ length: 8 }, generateKeyPair);
    for (const { privateKey, publicKey } of pairs) {
      const raw = Buffer.from(privateKey, 'base64');
      expect(raw).toHaveLength(32);
      // Clamping clears the low three bits of the first byte; in the last byte the top bit is
      // clear and the next one set, hence 0x40 under the mask 0xc0.
      expect(raw[0]! & 7).toBe(0);
      expect(raw[31]! & 0xc0).toBe(0x40);
      expect(execFileSync('wg', ['pubkey'], { input: `${privateKey}\n`, encoding: 'utf8' }).trim()).toBe(
        publicKey,
      );
    }
    expect(new Set(pairs.map((p) => p.privateKey)).size).toBe(pairs.length);
  });
});

describe('tunnel addresses', () => {
  it.each([
    [16, '10.66.0.16', 'fd66:7600::10'],
    [256, '10.66.1.0', 'fd66:7600::100'],
    [65534, '10.66.255.254', 'fd66:7600::fffe'],
  ])('host %i is %s and %s', (host, ipv4, ipv6) => {
    expect(tunnelAddresses(host)).toEqual({ ipv4, ipv6 });
  });

  it.each([0, 1, 15, 65535])('refuses host %i (gateway, resolvers, broadcast)', (host) => {
    expect(() => tunnelAddresses(host)).toThrow();
  });
});

describe('renderClientConfig', () => {
  it('writes a complete configuration with a full-tunnel peer', () => {
    const text = renderClientConfig({
      privateKey: 'PRIV=',
      host: 17,
      dns: '10.66.0.2, 10.66.0.3',
      serverPublicKey: 'PUB=',
      endpointIp: '198.51.100.7',
      endpointPort: 51820,
    });
    // The full-tunnel AllowedIPs is the module's default and holds only while nothing in this
    // process has called `routeClientsThrough`.
    expect(text).toBe(
      [
        '[Interface]',
        'PrivateKey = PRIV=',
        'Address = 10.66.0.17/32, fd66:7600::11/128',
        'DNS = 10.66.0.2, 10.66.0.3',
        '',
        '[Peer]',
        'PublicKey = PUB=',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'Endpoint = 198.51.100.7:51820',
        'PersistentKeepalive = 25',
        '',
      ].join('\n'),
    );
  });
});
