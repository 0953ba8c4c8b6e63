/*
 * Checks the data directory setup against a real file system, since permission bits are what is
 * being tested. Each test works under its own temporary root, removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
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
 * stat's mode also holds the file type, so the mask keeps the permission bits and prints them in
 * octal, such as "700".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('prepareDataDir', () => {
  it('tightens an existing directory to 0700 and keeps a generated secret in a 0600 file', () => {
    const dir = join(root, 'data');
    // Starts wider than 0700, so the test fails if only new directories get the right mode.
    mkdirSync(dir, { mode: 0o755 });
    const first = prepareDataDir(dir, {});
    expect(modeOf(dir)).toBe('700');
    expect(modeOf(join(dir, 'service.secret'))).toBe('600');
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dir, 'service.secret'), 'utf8').trim()).toBe(first.secret);
    // A second start must read the saved secret back, not generate another.
    expect(prepareDataDir(dir, {})).toEqual({ dbPath: join(dir, 'service.sqlite'), secret: first.secret });
  });

  it('creates a missing directory 0700 and takes the secret from the environment when given', () => {
    const dir = join(root, 'a', 'b');
    const secret = 'x'.repeat(40);
    expect(prepareDataDir(dir, { [SECRET_ENV]: secret }).secret).toBe(secret);
    expect(modeOf(dir)).toBe('700');
  });

  it('refuses a short secret', () => {
    expect(() => prepareDataDir(join(root, 'd'), { [SECRET_ENV]: 'short' })).toThrow(/at least 32/);
  });
});
