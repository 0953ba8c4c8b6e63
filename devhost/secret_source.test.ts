/*
 * Checks where the secret is taken from, which sources are refused and how a made one is stored,
 * against real files because the rules depend on file modes. Each test gets its own temporary
 * folder, used as or above the data folder and for the given secret file, and removed afterwards.
 * Refusals must come as SecretSourceError with a message that tells the reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { obtainSecret, SecretSourceError } from './secret_source';

const SECRET = 'ab12'.repeat(16);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devhost-secret-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function secretFile(content: string, mode: number): Promise<string> {
  const path = join(dir, 'given-secret');
  // A mode given to writeFile would be cut by the process's umask; chmod sets exactly the bits a
  // case asks for.
  await writeFile(path, content);
  await chmod(path, mode);
  return path;
}

describe('obtainSecret', () => {
  it('takes the environment value', async () => {
    await expect(obtainSecret({ fromEnvironment: SECRET, dataDir: dir })).resolves.toEqual({ value: SECRET });
  });

  it.each([0o600, 0o400])('takes a file of mode %o, without its line break', async (mode) => {
    const path = await secretFile(`${SECRET}\n`, mode);
    await expect(obtainSecret({ secretFile: path, dataDir: dir })).resolves.toEqual({ value: SECRET });
  });

  // The sources come from functions because the table is built before beforeEach has made the
  // folder; each case calls its own once dir is set.
  it.each<[string, () => Promise<Parameters<typeof obtainSecret>[0]>, RegExp]>([
    [
      'a file the group can read',
      async () => ({ secretFile: await secretFile(SECRET, 0o640), dataDir: dir }),
      /readable by others \(mode 640\)/,
    ],
    [
      'a file anyone can read',
      async () => ({ secretFile: await secretFile(SECRET, 0o644), dataDir: dir }),
      /readable by others/,
    ],
    ['a missing file', async () => ({ secretFile: join(dir, 'nope'), dataDir: dir }), /ENOENT/],
    ['a folder', async () => ({ secretFile: dir, dataDir: dir }), /not a regular file/],
    ['a short secret', async () => ({ fromEnvironment: 'abc123', dataDir: dir }), /at least 32 hex digits/],
    [
      'a file whose secret is not hex',
      async () => ({ secretFile: await secretFile('x'.repeat(64), 0o600), dataDir: dir }),
      /at least 32 hex digits/,
    ],
    [
      'both sources at once',
      async () => ({ fromEnvironment: SECRET, secretFile: await secretFile(SECRET, 0o600), dataDir: dir }),
      /not both/,
    ],
  ])('refuses %s', async (_name, sources, message) => {
    // A call that succeeds ends up here as a plain object and fails the class check.
    const error = await obtainSecret(await sources()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecretSourceError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('x'.repeat(64));
  });

  it('makes a secret and writes it where only its owner can read it, replacing an old file', async () => {
    const old = join(dir, 'state', 'secret');
    await obtainSecret({ dataDir: join(dir, 'state') });
    // Loosens the first secret's file, so a plain overwrite would leave mode 644 and fail the
    // check for 600 below.
    await chmod(old, 0o644);
    const made = await obtainSecret({ dataDir: join(dir, 'state') });
    expect(made.value).toMatch(/^[0-9a-f]{64}$/);
    expect(made.writtenTo).toBe(old);
    expect((await readFile(old, 'utf8')).trim()).toBe(made.value);
    expect((await stat(old)).mode & 0o777).toBe(0o600);
  });
});
