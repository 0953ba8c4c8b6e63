/**
 * `npm run bench`: every bench in turn, each in a process of its own so one's failure cannot hide
 * another's figures. Exits 1 when any of them is over its budget or failed to run.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLoad } from './report';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const BENCHES = [
  'bench/bundle_size.ts',
  'bench/startup.ts',
  'bench/home_screens.ts',
  'bench/load.ts',
  'bench/connect.ts',
  'bench/attacks.ts',
  'bench/memory.ts',
];

const failed: string[] = [];
for (const bench of BENCHES) {
  console.log(`\n== ${bench} (${machineLoad()})`);
  const result = spawnSync(process.execPath, [TSX, bench], { cwd: ROOT, stdio: 'inherit' });
  if (result.error) console.error(`${bench}: ${result.error.message}`);
  if (result.status !== 0) failed.push(bench);
}
console.log(failed.length === 0 ? '\nbench: all within budget' : `\nbench: failed: ${failed.join(', ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
