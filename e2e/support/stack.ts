/**
 * The browser side of an end-to-end run: a dev host on an ephemeral loopback port and a Vite dev server
 * serving the app's sources, whose origin is the one the dev host allows. Pages open a blank page on
 * the Vite origin and import the app's modules from there, so that nothing but the test drives them.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { startDevhost, type RunningDevhost } from '../../devhost/devhost';
import { freeLoopbackPort } from './ports';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BLANK_PATH = '/__e2e_blank';
export const BLANK_PAGE = '<!doctype html><html><head><title>blank</title></head><body></body></html>';

export interface StackOptions {
  /** The app modules the pages import, by their path on the dev server ("/src/boot.ts"). */
  pageModules: readonly string[];
  /** Desktop entries the dev host lists as installed apps, by file name. */
  desktopEntries?: Readonly<Record<string, string>>;
}

export interface Stack {
  /** The Vite dev server's origin, the only one the dev host answers. */
  readonly appOrigin: string;
  readonly devhost: RunningDevhost;
  readonly secret: string;
  /** The dev host's state folder (analytics.jsonl). */
  readonly stateDir: string;
  /** Loads the blank page on the app origin; the app's modules are then `import()`able by path. */
  openBlankPage(page: Page): Promise<void>;
  /** Stops the Vite server and the dev host and removes the data folder. */
  close(): Promise<void>;
}

/** Vite reads VITE_* from process.env while it resolves the config, so they are set only for that step. */
async function startVite(
  port: number,
  env: Record<string, string>,
  pageModules: readonly string[],
): Promise<ViteDevServer> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    const server = await createViteServer({
      root: ROOT,
      mode: 'development',
      logLevel: 'error',
      clearScreen: false,
      // A cache of its own, so a developer's `vite` in the same checkout is not disturbed.
      cacheDir: join(ROOT, 'e2e/artifacts/vite-cache'),
      // Vite reloads a page that asks for a dependency it had not bundled yet, so they are all bundled
      // before the first page, and afresh: a cache left by another test file may lack some.
      optimizeDeps: { entries: pageModules.map((path) => path.replace(/^\//, '')), force: true },
      server: { host: '127.0.0.1', port, strictPort: true, watch: null },
      plugins: [
        {
          name: 'e2e-blank-page',
          configureServer(server) {
            // Through Vite's page transform, which adds the preamble the app's React modules check for.
            server.middlewares.use(BLANK_PATH, (req, res, next) => {
              server.transformIndexHtml(req.originalUrl ?? BLANK_PATH, BLANK_PAGE).then((html) => {
                res.setHeader('Content-Type', 'text/html');
                res.end(html);
              }, next);
            });
          },
        },
      ],
    });
    try {
      await server.listen();
    } catch (error) {
      await server.close();
      throw error;
    }
    return server;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantyr-e2e-stack-'));
  const stateDir = join(dataDir, 'state');
  let devhost: RunningDevhost | undefined;
  let vite: ViteDevServer | undefined;
  const close = async () => {
    await Promise.allSettled([vite?.close(), devhost?.close()]);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const machineId = join(dataDir, 'machine-id');
    const applicationsDir = join(dataDir, 'applications');
    await writeFile(machineId, `${randomBytes(16).toString('hex')}\n`);
    await mkdir(applicationsDir);
    for (const [name, entry] of Object.entries(options.desktopEntries ?? {})) {
      await writeFile(join(applicationsDir, name), entry);
    }

    // The dev host allows exactly the Vite origin, so that port is fixed first and the dev host started
    // before Vite, whose config carries the dev host's address.
    const vitePort = await freeLoopbackPort();
    const appOrigin = `http://127.0.0.1:${vitePort}`;
    const secret = randomBytes(32).toString('hex');
    devhost = await startDevhost({
      port: 0,
      secret,
      allowedOrigins: [appOrigin],
      dataDir: stateDir,
      machineIdPaths: [machineId],
      applicationsDir,
      netDevPath: join(dataDir, 'no-such-net-dev'),
    });
    vite = await startVite(
      vitePort,
      { VITE_DEVHOST_URL: devhost.url, VITE_DEVHOST_SECRET: secret },
      options.pageModules,
    );
    return {
      appOrigin,
      devhost,
      secret,
      stateDir,
      async openBlankPage(page) {
        await page.goto(appOrigin + BLANK_PATH);
        expect(await page.evaluate(() => location.origin)).toBe(appOrigin);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
