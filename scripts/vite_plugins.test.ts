/*
 * Runs one real production build into a temporary directory, then reads the emitted files to check
 * the compile hint, the source maps and the page's preload links. Both tests share that build's
 * directory and chunk list, and only read them.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './vite_plugins';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the app build', () => {
  let outDir: string;
  let chunks: string[];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'vantyr-build-'));
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // Source maps end in `.js.map`, so this filter leaves them out.
    chunks = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
  }, 120_000);

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('puts the compile hint on the first line of every chunk, and the source maps follow it', async () => {
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(chunks.length).toBeGreaterThan(10);
    for (const file of chunks) {
      const code = await readFile(join(outDir, 'assets', file), 'utf8');
      const lines = code.split('\n');
      expect(lines[0], file).toBe(COMPILE_HINT);
      const mapFile = join(outDir, 'assets', `${file}.map`);
      // The bundler's own runtime helpers come from no source and have no map.
      if (!existsSync(mapFile)) {
        expect(file).toMatch(/^rolldown-runtime-/);
        continue;
      }
      const { mappings } = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string };
      const groups = mappings.split(';');
      // The minified body is the chunk's longest line; its mappings must sit at its line, not one up.
      const body = lines.reduce(
        (longest, line, i) => (line.length > (lines[longest]?.length ?? 0) ? i : longest),
        0,
      );
      expect(groups[0], file).toBe('');
      expect(groups[body], file).not.toBe('');
      // Fewer groups than lines is fine, as trailing lines may have no mappings; more would point
      // past the chunk's end.
      expect(groups.length, file).toBeLessThanOrEqual(lines.length);
    }
  });

  it('lists home and the chunks it needs as preloads in the page', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const preloads = [
      ...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/([^"]+)"/g),
    ].map((m) => m[1]);
    // Only the start of the name is compared, because the build appends a suffix to it.
    expect(preloads.some((file) => file?.startsWith('home_screen-'))).toBe(true);
    for (const file of preloads) expect(chunks).toContain(file);
  });
});
