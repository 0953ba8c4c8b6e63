import { describe, expect, it } from 'vitest';
import { ipBatch } from './netns';
import { PRIVATE_KEY, PUBLIC_KEY } from './test_fixtures';
import { setconfText } from './wg_backend';
import { parseWireGuardConfig } from './wireguard_config';

describe('setconfText', () => {
  it('keeps what wg setconf reads and drops the keys only wg-quick knows', () => {
    const config = parseWireGuardConfig(`[Interface]
PrivateKey = ${PRIVATE_KEY}
Address = 10.66.0.16/32, fd66:7600::10/128
DNS = 10.66.0.2
MTU = 1380
ListenPort = 51000
Table = off
ExcludedApplications = com.example.bank

[Peer]
PublicKey = ${PUBLIC_KEY}
AllowedIPs = 0.0.0.0/0, ::/0
Endpoint = [2001:db8::1]:51820
PersistentKeepalive = 25
`);

    expect(setconfText(config)).toBe(`[Interface]
PrivateKey = ${PRIVATE_KEY}
ListenPort = 51000

[Peer]
PublicKey = ${PUBLIC_KEY}
AllowedIPs = 0.0.0.0/0, ::/0
Endpoint = [2001:db8::1]:51820
PersistentKeepalive = 25
`);
  });
});

describe('ipBatch', () => {
  it.each([['a word with\nanother command'], ['two words'], ['']])(
    'refuses %j before running anything, since the batch format splits at white space',
    async (word) => {
      await expect(ipBatch('vantyr-none', [['route', 'del', word]])).rejects.toThrow(
        'cannot go into an ip batch',
      );
    },
  );
});
