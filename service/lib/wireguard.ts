import { generateKeyPairSync, type JsonWebKey } from 'node:crypto';

export interface KeyPair {
  /** Base64 of the 32-byte key, as `wg genkey` writes it. */
  privateKey: string;
  publicKey: string;
}

const rawKey = (jwkMember: JsonWebKey[string]) => {
  if (typeof jwkMember !== 'string') throw new Error('X25519 key export failed');
  return Buffer.from(jwkMember, 'base64url');
};

/**
 * A fresh X25519 key pair. The key job hands both halves over as JWK, whose members are the raw
 * keys: a PKCS#8/SPKI encoding or import costs several times the key generation itself. Exporting
 * from the returned key objects instead (`KeyObject.export({ format: 'jwk' })`) can deadlock Node 20
 * when a collection runs during the export, so the job encodes them.
 */
export function generateKeyPair(): KeyPair {
  // The typings know no JWK encoding for this job; Node has taken one since version 16.
  const { privateKey } = generateKeyPairSync('x25519', {
    publicKeyEncoding: { format: 'jwk' },
    privateKeyEncoding: { format: 'jwk' },
  } as object) as unknown as { privateKey: JsonWebKey };
  const scalar = rawKey(privateKey.d);
  // Clamped as `wg genkey` writes keys (the generator clamps already; X25519 clamps on use either way).
  scalar[0] = scalar[0]! & 248;
  scalar[31] = (scalar[31]! & 127) | 64;
  return { privateKey: scalar.toString('base64'), publicKey: rawKey(privateKey.x).toString('base64') };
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
