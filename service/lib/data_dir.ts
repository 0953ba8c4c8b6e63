import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_ENV = 'VANTYR_SERVICE_SECRET';
const SECRET_FILE = 'service.secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The data directory, created or tightened to 0700 (it holds the database and the secret), and the
 * service secret: from the environment when set, else from the directory's "service.secret"
 * (0600), generated there on first start. A secret read from the environment is removed from it, so
 * no process the service starts inherits it. Tightening what was open to others is reported to
 * `warn`: someone may have read it meanwhile.
 */
export function prepareDataDir(
  dir: string,
  env: NodeJS.ProcessEnv = process.env,
  warn: (line: string) => void = (line) => console.warn(line),
): { dbPath: string; secret: string } {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  restrict(dir, 0o700, warn);
  const fromEnv = env[SECRET_ENV];
  delete env[SECRET_ENV];
  const secret = fromEnv ?? fileSecret(join(dir, SECRET_FILE), warn);
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the service secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return { dbPath: join(dir, 'service.sqlite'), secret };
}

function restrict(path: string, mode: number, warn: (line: string) => void): void {
  const was = statSync(path).mode & 0o777;
  if ((was & ~mode) !== 0) {
    warn(`service: ${path} was open to others (mode ${was.toString(8)}); tightened to ${mode.toString(8)}`);
  }
  chmodSync(path, mode);
}

function fileSecret(path: string, warn: (line: string) => void): string {
  let secret: string;
  try {
    secret = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secret = randomBytes(32).toString('base64url');
    writeFileSync(path, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  }
  restrict(path, 0o600, warn);
  return secret;
}
