import { describe, expect, it } from 'vitest';
import { ipBatch } from '../linux/netns';
import { PRIVATE_KEY, PUBLIC_KEY } from './test_fixtures';
import { uapiSetRequest } from './wg_uapi_config';
import { parseWireGuardConfig, WireGuardConfigError } from './wireguard_config';

describe('uapiSetRequest', () => {
  const hex = (key: string) => Buffer.from(key, 'base64').toString('hex');
  const config = (extra: string, peerExtra = 'PersistentKeepalive = 25') =>
    parseWireGuardConfig(`[Interface]
PrivateKey = ${PRIVATE_KEY}
Address = 10.66.0.16/32, fd66:7600::10/128
DNS = 10.66.0.2
${extra}

[Peer]
PublicKey = ${PUBLIC_KEY}
AllowedIPs = 0.0.0.0/0, ::/0, 10.9.0.1
Endpoint = [2001:db8::1]:51820
${peerExtra}
`);

  it('sends what wg setconf would, replacing every peer, and leaves out the keys only wg-quick knows', () => {
    const parsed = config(
      'MTU = 1380\nListenPort = 51000\nTable = off\nExcludedApplications = com.example.bank',
    );
    expect(uapiSetRequest(parsed)).toBe(`set=1
private_key=${hex(PRIVATE_KEY)}
listen_port=51000
replace_peers=true
public_key=${hex(PUBLIC_KEY)}
endpoint=[2001:db8::1]:51820
persistent_keepalive_interval=25
replace_allowed_ips=true
allowed_ip=0.0.0.0/0
allowed_ip=::/0
allowed_ip=10.9.0.1/32
`);
  });

  it.each([
    ['ListenPort = 51000 extra', ''],
    ['ListenPort = 70000', ''],
    ['SomethingNew = 1', ''],
    ['', 'PersistentKeepalive = 25\nlisten_port=1'],
    ['', 'PresharedKey = not-a-key'],
  ])('refuses %j / %j rather than pass it on', (extra, peerExtra) => {
    expect(() => uapiSetRequest(config(extra, peerExtra))).toThrow(WireGuardConfigError);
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
