import { createHmac, randomInt } from 'node:crypto';

// No 0/O or 1/I, so a token read off a screen or typed by hand is not ambiguous.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PATTERN = /^(VANTYR|QELVA)-([A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4})$/;

function group(): string {
  let text = '';
  for (let i = 0; i < 4; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export function generateAccessToken(): string {
  return `VANTYR-${group()}-${group()}-${group()}`;
}

/**
 * The lookup hash of an access token as typed, or undefined when it is not of the token form: an
 * HMAC under the service secret, so a copy of the database alone cannot be searched for the
 * 12-character tokens. The older "QELVA-" prefix names the same token, so only the part after the
 * prefix is hashed.
 */
export function accessTokenHash(input: string, secret: string): string | undefined {
  const match = PATTERN.exec(input.trim().toUpperCase());
  if (match?.[2] === undefined) return undefined;
  return createHmac('sha256', secret).update(`access:${match[2]}`, 'utf8').digest('hex');
}
