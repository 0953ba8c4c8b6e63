import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';

export interface KeyPair {
  /** Base64 of the 32-byte key, as `wg genkey` writes it. */
  privateKey: string;
  publicKey: string;
}

// DER prefix of a PKCS#8 X25519 private key; the raw 32-byte scalar follows it.
const PKCS8_X25519_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

export function publicKeyFor(privateKey: string): string {
  const raw = Buffer.from(privateKey, 'base64');
  if (raw.length !== 32) throw new Error('WireGuard private key must be 32 bytes');
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_X25519_PREFIX, raw]),
    format: 'der',
    type: 'pkcs8',
  });
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (typeof jwk.x !== 'string') throw new Error('X25519 public key export failed');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

export function generateKeyPair(): KeyPair {
  const raw = randomBytes(32);
  // Clamp the scalar as `wg genkey` does, so the stored form is the canonical WireGuard key.
  raw[0] = raw[0]! & 248;
  raw[31] = (raw[31]! & 127) | 64;
  const privateKey = raw.toString('base64');
  return { privateKey, publicKey: publicKeyFor(privateKey) };
}

/** Host numbers inside 10.66.0.0/16: .0.1 is the gateway, .0.2 to .0.15 hold the resolvers. */
export const FIRST_CLIENT_HOST = 16;
export const LAST_CLIENT_HOST = 65534;

export function tunnelAddresses(host: number): { ipv4: string; ipv6: string } {
  if (!Number.isInteger(host) || host < FIRST_CLIENT_HOST || host > LAST_CLIENT_HOST) {
    throw new Error(`tunnel host ${host} is outside the client range`);
  }
  return { ipv4: `10.66.${host >> 8}.${host & 255}`, ipv6: `fd66:7600::${host.toString(16)}` };
}

let clientAllowedIps = '0.0.0.0/0, ::/0';

/** What client configurations route into the tunnel; set once at start (the `--wireguard` test network). */
export function routeClientsThrough(allowedIps: string): void {
  clientAllowedIps = allowedIps;
}

export interface ClientConfig {
  privateKey: string;
  host: number;
  dns: string;
  serverPublicKey: string;
  endpointIp: string;
  endpointPort: number;
}

export function renderClientConfig(c: ClientConfig): string {
  const { ipv4, ipv6 } = tunnelAddresses(c.host);
  return [
    '[Interface]',
    `PrivateKey = ${c.privateKey}`,
    `Address = ${ipv4}/32, ${ipv6}/128`,
    `DNS = ${c.dns}`,
    '',
    '[Peer]',
    `PublicKey = ${c.serverPublicKey}`,
    `AllowedIPs = ${clientAllowedIps}`,
    `Endpoint = ${c.endpointIp}:${c.endpointPort}`,
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}
