/*
 * Runs prepareDataDir on real directories under the system's temporary folder and checks
 * permission bits, the source of the secret and the warnings. Each test works below a fresh root
 * and passes its own environment object, because the function deletes the secret from whatever
 * environment it is given.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDataDir, SECRET_ENV } from './data_dir';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantyr-data-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat reports along with the permissions, so a directory's
 * 0o40700 reads as "700".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('prepareDataDir', () => {
  it('tightens an existing directory to 0700 and keeps a generated secret in a 0600 file', () => {
    const dir = join(root, 'data');
    // The umask is taken off this mode: under 022 it stays 755, but under 077 the directory would
    // start at 700 and bring no warning.
    mkdirSync(dir, { mode: 0o755 });
    const warnings: string[] = [];
    const first = prepareDataDir(dir, {}, (line) => warnings.push(line));
    expect(warnings).toEqual([`service: ${dir} was open to others (mode 755); tightened to 700`]);
    expect(modeOf(dir)).toBe('700');
    expect(modeOf(join(dir, 'service.secret'))).toBe('600');
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dir, 'service.secret'), 'utf8').trim()).toBe(first.secret);
    // A second start reads the stored secret back instead of generating another, and finds both
    // modes already tight.
    expect(prepareDataDir(dir, {}, (line) => warnings.push(line))).toEqual({
      dbPath: join(dir, 'service.sqlite'),
      secret: first.secret,
    });
    expect(warnings).toHaveLength(1);
    chmodSync(join(dir, 'service.secret'), 0o644);
    prepareDataDir(dir, {}, (line) => warnings.push(line));
    expect(warnings[1]).toMatch(/service\.secret was open to others \(mode 644\); tightened to 600$/);
  });

  it('creates a missing directory 0700 and takes the secret from the environment when given', () => {
    const dir = join(root, 'a', 'b');
    const secret = 'x'.repeat(40);
    const env: NodeJS.ProcessEnv = { [SECRET_ENV]: secret, PATH: '/bin' };
    expect(prepareDataDir(dir, env).secret).toBe(secret);
    expect(modeOf(dir)).toBe('700');
    // Read once and gone: no child process started later inherits it.
    expect(env).toEqual({ PATH: '/bin' });
  });

  it('refuses a short secret', () => {
    // The length is checked after the directory is made, so this refusal still leaves one under
    // root for the cleanup.
    expect(() => prepareDataDir(join(root, 'd'), { [SECRET_ENV]: 'short' }, () => {})).toThrow(/at least 32/);
  });
});
