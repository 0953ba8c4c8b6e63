/**
 * First-load JavaScript of the production build, gzip-compressed, against the 180 KB budget.
 * Reads Vite's manifest so lazily loaded chunks (dynamic imports) are not counted, except home's: the
 * page preloads home's chunk and the chunks it imports while the entry loads, which makes them
 * first-load too. So do the module preloads the page lists itself.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printFigure } from './report';

const BUDGET_BYTES = 180 * 1024;
/** The screen whose chunks the page preloads (see `loadAfterFirstFrame` in scripts/vite_plugins.ts). */
const HOME_SCREEN_KEY = 'src/features/home/home_screen.tsx';
const outDir = 'dist-bench';

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
  stdio: 'inherit',
});
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestEntry
>;

const firstLoad = new Set<string>();
const visit = (key: string) => {
  const entry = manifest[key];
  if (!entry || firstLoad.has(entry.file)) return;
  firstLoad.add(entry.file);
  for (const imported of entry.imports ?? []) visit(imported);
};
for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry) visit(key);
if (!manifest[HOME_SCREEN_KEY]) throw new Error(`the manifest has no ${HOME_SCREEN_KEY}`);
visit(HOME_SCREEN_KEY);
const page = readFileSync(join(outDir, 'index.html'), 'utf8');
for (const [, href] of page.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)) {
  if (href) firstLoad.add(href);
}

let total = 0;
for (const file of [...firstLoad].filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(join(outDir, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
// Sizes do not depend on the machine: no floor, no load.
const within = printFigure({
  label: 'first-load JS (gzip)',
  value: total / 1024,
  unit: 'KB',
  budget: BUDGET_BYTES / 1024,
});
process.exitCode = within ? 0 : 1;
