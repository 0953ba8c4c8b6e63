/**
 * A configuration as one `set=1` request on wireguard-go's control socket: what `wg setconf` would
 * send, without starting it (or writing the private key to a file for it). It replaces every peer.
 * Values reach the request only as checked numbers, keys and addresses, so none can add a line.
 */
import { isIP } from 'node:net';
import { uapiKey } from '../linux/netns';
import { isWireGuardKey, WireGuardConfigError, type WireGuardConfig } from './wireguard_config';

/** wg-quick's keys, which the interface's addresses, DNS and routes take care of instead. */
export const WG_QUICK_KEYS = new Set([
  'address',
  'dns',
  'mtu',
  'table',
  'preup',
  'postup',
  'predown',
  'postdown',
  'saveconfig',
  'excludedapplications',
  'includedapplications',
]);

function number(label: string, value: string, max: number): string {
  const parsed = /^(0x[0-9a-f]+|\d+)$/i.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > max)
    throw new WireGuardConfigError(`${label} is not a number from 0 to ${max}`);
  return String(parsed);
}

function interfaceLine([key, value]: [string, string]): string | undefined {
  switch (key.toLowerCase()) {
    case 'listenport':
      return `listen_port=${number('ListenPort', value, 65535)}`;
    case 'fwmark':
      return `fwmark=${value.toLowerCase() === 'off' ? '0' : number('FwMark', value, 0xffffffff)}`;
    default:
      if (WG_QUICK_KEYS.has(key.toLowerCase())) return undefined;
      throw new WireGuardConfigError(`[Interface] has a key WireGuard does not know`);
  }
}

function peerLine(label: string, [key, value]: [string, string]): string {
  switch (key.toLowerCase()) {
    case 'presharedkey':
      if (!isWireGuardKey(value)) throw new WireGuardConfigError(`${label} PresharedKey is not a key`);
      return `preshared_key=${uapiKey(value)}`;
    case 'persistentkeepalive':
      return `persistent_keepalive_interval=${value.toLowerCase() === 'off' ? '0' : number(`${label} PersistentKeepalive`, value, 65535)}`;
    default:
      throw new WireGuardConfigError(`${label} has a key WireGuard does not know`);
  }
}

function withPrefix(range: string): string {
  return range.includes('/') ? range : `${range}/${range.includes(':') ? 128 : 32}`;
}

/** `host` is an address here (the backend resolves names first). */
export function uapiSetRequest(config: WireGuardConfig): string {
  const lines = [
    'set=1',
    `private_key=${uapiKey(config.privateKey)}`,
    ...config.extra.map(interfaceLine).filter((line) => line !== undefined),
    'replace_peers=true',
  ];
  config.peers.forEach((peer, index) => {
    const label = `[Peer] ${index + 1}`;
    const { host, port } = peer.endpoint;
    if (isIP(host) === 0) throw new WireGuardConfigError(`${label} Endpoint is not an address`);
    lines.push(
      `public_key=${uapiKey(peer.publicKey)}`,
      `endpoint=${host.includes(':') ? `[${host}]` : host}:${number(`${label} Endpoint port`, String(port), 65535)}`,
      ...peer.extra.map((entry) => peerLine(label, entry)),
      'replace_allowed_ips=true',
      // The parser took only address ranges here.
      ...peer.allowedIps.map((range) => `allowed_ip=${withPrefix(range)}`),
    );
  });
  return `${lines.join('\n')}\n`;
}

/** The interface's MTU: its `MTU` line (a number from 1280, IPv6's least, to 65535), else `fallback`. */
export function interfaceMtu(config: WireGuardConfig, fallback: number): number {
  const value = config.extra.find(([key]) => key.toLowerCase() === 'mtu')?.[1];
  if (value === undefined) return fallback;
  const mtu = Number(number('[Interface] MTU', value, 65535));
  if (mtu < 1280) throw new WireGuardConfigError('[Interface] MTU is below 1280');
  return mtu;
}

/**
 * Everything a real tunnel would refuse in a parsed configuration, checked without one, so the
 * simulation refuses what the real tunnel does. Endpoint names stand for resolved addresses here.
 */
export function checkForTunnel(config: WireGuardConfig): void {
  interfaceMtu(config, 1420);
  uapiSetRequest({
    ...config,
    peers: config.peers.map((peer) => ({
      ...peer,
      endpoint: { ...peer.endpoint, host: isIP(peer.endpoint.host) === 0 ? '192.0.2.1' : peer.endpoint.host },
    })),
  });
}
