/**
 * `npm run test:e2e`: builds the app when its sources are newer than the build, serves the build
 * with `vite preview` on a free loopback port, runs the Playwright suite against it in Debian's
 * Chromium, and stops the server whatever happens. Extra arguments go to `playwright test`.
 *
 * The suite's pages that open the app at its address (the splash, the page policy) get the bundle
 * that ships: a production build of its own (not `dist/`). A production build and app accept only an
 * HTTPS service, so this one is given a loopback HTTPS address where nothing listens: those pages
 * reach no service, and a call that tries is refused at once. The flows against the reference service
 * and the dev host run the app's modules from a Vite dev server of their own (support/stack.ts), at
 * the plain-HTTP loopback address each run gets.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freeLoopbackPort } from './support/ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const PLAYWRIGHT = join(ROOT, 'node_modules/@playwright/test/cli.js');
const OUT_DIR = 'e2e/artifacts/app';
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite_plugins.ts',
  // How the build is made, too.
  'e2e/run.ts',
  'package.json',
];
const SERVER_START_TIMEOUT_MS = 30_000;
/** Loopback's discard port: nothing answers there, so a connection is refused at once. */
const UNSERVED_API_BASE_URL = 'https://127.0.0.1:9/api';

/**
 * Walks the whole tree. A directory's own time counts as well, because deleting or renaming a file
 * touches the directory and leaves no newer file behind.
 */
function newestMtime(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The built index.html serves as the time stamp: without it the build is stale, and otherwise one
 * newer input is enough. Inputs that do not exist are skipped.
 */
function buildIsStale(): boolean {
  const built = join(ROOT, OUT_DIR, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.some(
    (input) => existsSync(join(ROOT, input)) && newestMtime(join(ROOT, input)) > builtAt,
  );
}

/**
 * Listens for an exit still to come; for a child that has already exited it would never settle. A
 * child killed by a signal has a null code and counts as 1, so it cannot pass for success.
 */
function exitCodeOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return exitCodeOf(spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' }));
}

async function waitUntilServing(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A server that died at start-up ends the wait at once instead of using up the full 30
    // seconds.
    if (server.exitCode !== null) throw new Error(`vite preview exited with code ${server.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url} within ${SERVER_START_TIMEOUT_MS} ms`);
}

async function stop(child: ChildProcess): Promise<void> {
  // Nothing is left to stop when the child has exited, was killed, or never got a process id.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = exitCodeOf(child);
  child.kill('SIGTERM');
  // A child that ignores SIGTERM is killed after five seconds. The timer is cleared once it has
  // exited.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function main(): Promise<number> {
  if (buildIsStale()) {
    console.log('e2e: building the app');
    const code = await run([VITE, 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'], {
      ...process.env,
      NODE_ENV: 'production',
      VITE_API_BASE_URL: UNSERVED_API_BASE_URL,
    });
    if (code !== 0) return code;
  }

  const port = await freeLoopbackPort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--outDir',
      OUT_DIR,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const onSignal = (signal: NodeJS.Signals) => {
    void stop(server).finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await waitUntilServing(baseUrl, server);
    console.log(`e2e: app served at ${baseUrl}`);
    return await run(
      [PLAYWRIGHT, 'test', '-c', join(ROOT, 'e2e/playwright.config.ts'), ...process.argv.slice(2)],
      {
        ...process.env,
        E2E_BASE_URL: baseUrl,
      },
    );
  } finally {
    await stop(server);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
