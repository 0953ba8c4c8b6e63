import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** One of the ad network's published verification keys. */
export interface RewardKey {
  keyId: string;
  /** The public key, PEM (SPKI) text. */
  pem: string;
}

/**
 * The ad network's reward callback carries its fields as a query whose last members are
 * `signature` (ECDSA P-256 over SHA-256, DER, base64url) and `key_id`; the signed message is the
 * query text before "&signature=", exactly as it arrived.
 */
export class RewardVerifier {
  private readonly keys = new Map<string, KeyObject>();

  constructor(keys: readonly RewardKey[]) {
    for (const key of keys) this.keys.set(key.keyId, createPublicKey(key.pem));
  }

  /** The callback's fields when its signature holds under a published key, else undefined. */
  verify(rawQuery: string): URLSearchParams | undefined {
    const at = rawQuery.indexOf('&signature=');
    if (at < 0) return undefined;
    const message = rawQuery.slice(0, at);
    const tail = new URLSearchParams(rawQuery.slice(at + 1));
    const signature = tail.get('signature');
    const key = this.keys.get(tail.get('key_id') ?? '');
    if (!signature || !key) return undefined;
    let valid = false;
    try {
      valid = verify('sha256', Buffer.from(message), key, Buffer.from(signature, 'base64url'));
    } catch {
      // A signature that is not DER at all.
    }
    return valid ? new URLSearchParams(message) : undefined;
  }
}

/** A signing key standing in for the ad network's own (dev mode only). */
export interface RewardSigningKey {
  keyId: string;
  privateKey: KeyObject;
  published: RewardKey;
}

export function generateRewardSigningKey(keyId: string): RewardSigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    keyId,
    privateKey,
    published: { keyId, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
  };
}

/** The callback query the ad network would send for `fields`, signed with `key`. */
export function signRewardQuery(fields: Record<string, string>, key: RewardSigningKey): string {
  const message = new URLSearchParams(fields).toString();
  const signature = sign('sha256', Buffer.from(message), key.privateKey);
  return `${message}&signature=${signature.toString('base64url')}&key_id=${encodeURIComponent(key.keyId)}`;
}

/** The published keys from a file in the ad network's own form: {"keys": [{"keyId", "pem"}]}. */
export function readRewardKeys(path: string): RewardKey[] {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as { keys?: unknown };
  if (!Array.isArray(parsed.keys)) throw new Error(`${path}: no "keys" list`);
  return parsed.keys.map((entry: unknown, i) => {
    const { keyId, pem } = (entry ?? {}) as Record<string, unknown>;
    if (typeof keyId !== 'string' || typeof pem !== 'string') {
      throw new Error(`${path}: key ${i} needs a "keyId" and a "pem"`);
    }
    return { keyId, pem };
  });
}
