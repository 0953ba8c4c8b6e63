import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_ENV = 'VANTYR_SERVICE_SECRET';
const SECRET_FILE = 'service.secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The data directory, created or tightened to 0700 (it holds the database and the secret), and the
 * service secret: from the environment when set, else from the directory's "service.secret"
 * (0600), generated there on first start.
 */
export function prepareDataDir(
  dir: string,
  env: NodeJS.ProcessEnv = process.env,
): { dbPath: string; secret: string } {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const secret = env[SECRET_ENV] ?? fileSecret(join(dir, SECRET_FILE));
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the service secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return { dbPath: join(dir, 'service.sqlite'), secret };
}

function fileSecret(path: string): string {
  let secret: string;
  try {
    secret = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secret = randomBytes(32).toString('base64url');
    writeFileSync(path, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(path, 0o600);
  return secret;
}
