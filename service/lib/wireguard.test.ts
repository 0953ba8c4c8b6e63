/*
 * Pins the key, address and configuration helpers to exact expected values, without a network or
 * database. Known vectors guard the derivation, while random pairs are checked only for properties
 * that hold for any key. The rendering test relies on the module's default allowed IPs, so nothing
 * run before it here may call `routeClientsThrough`.
 */
import { describe, expect, it } from 'vitest';
import { generateKeyPair, publicKeyFor, renderClientConfig, tunnelAddresses } from './wireguard';

const hexToB64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64');

describe('WireGuard keys', () => {
  it('derives the X25519 public key of a known private key', () => {
    // Alice's key pair from RFC 7748, section 6.1.
    const privateKey = hexToB64('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    expect(publicKeyFor(privateKey)).toBe(
      hexToB64('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
    );
  });

  it('generates clamped 32-byte keys whose public half matches the private one', () => {
    const { privateKey, publicKey } = generateKeyPair();
    const raw = Buffer.from(privateKey, 'base64');
    expect(raw).toHaveLength(32);
    // Clamping clears the low three bits of the first byte.
    expect(raw[0]! & 7).toBe(0);
    // The mask keeps the top two bits of the last byte: bit 7 must be clear and bit 6 set, which
    // leaves exactly 0x40.
    expect(raw[31]! & 0xc0).toBe(0x40);
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    expect(publicKeyFor(privateKey)).toBe(publicKey);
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

  // 15 and 65535 sit just outside the accepted range of 16 to 65534.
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
