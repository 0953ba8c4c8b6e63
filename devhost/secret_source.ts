/**
 * Where the bridge secret comes from. It never travels on the command line, where every user of the
 * machine can read it in the process list: it comes from DEVHOST_SECRET, from a file only its owner can
 * read, or is made here and written to such a file for the developer who started the dev host by hand.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SECRET_ENV = 'DEVHOST_SECRET';
const SECRET_FORMAT = /^[0-9a-f]{32,}$/i;

export class SecretSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretSourceError';
  }
}

export interface SecretSources {
  /** The value of DEVHOST_SECRET, if set. */
  fromEnvironment?: string;
  /** A file holding the secret; it must be a regular file the group and others cannot read. */
  secretFile?: string;
  /** Where a made secret is written ("<dataDir>/secret"). */
  dataDir: string;
}

export interface Secret {
  value: string;
  /** Set when the secret was made here: the file it was written to. */
  writtenTo?: string;
}

export async function obtainSecret(sources: SecretSources): Promise<Secret> {
  if (sources.fromEnvironment !== undefined && sources.secretFile !== undefined)
    throw new SecretSourceError(`give the secret either in ${SECRET_ENV} or with --secret-file, not both`);
  if (sources.fromEnvironment !== undefined) return { value: checked(sources.fromEnvironment) };
  if (sources.secretFile !== undefined) return { value: checked(await readPrivateFile(sources.secretFile)) };

  const value = randomBytes(32).toString('hex');
  const path = join(sources.dataDir, 'secret');
  await mkdir(sources.dataDir, { recursive: true, mode: 0o700 });
  // A file left by an earlier start keeps its old mode on overwrite, so it is replaced instead.
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await writeFile(path, value + '\n', { flag: 'wx', mode: 0o600 });
  return { value, writtenTo: path };
}

async function readPrivateFile(path: string): Promise<string> {
  const info = await stat(path).catch((error: NodeJS.ErrnoException) => {
    throw new SecretSourceError(`cannot read the secret file: ${error.code ?? error.message}`);
  });
  if (!info.isFile()) throw new SecretSourceError('the secret file is not a regular file');
  if ((info.mode & 0o077) !== 0)
    throw new SecretSourceError(
      `the secret file may be readable by others (mode ${(info.mode & 0o777).toString(8)}); chmod 600 it`,
    );
  if (process.getuid && info.uid !== process.getuid())
    throw new SecretSourceError('the secret file belongs to another user');
  return (await readFile(path, 'utf8')).trim();
}

function checked(secret: string): string {
  if (!SECRET_FORMAT.test(secret)) throw new SecretSourceError('the secret must be at least 32 hex digits');
  return secret;
}
