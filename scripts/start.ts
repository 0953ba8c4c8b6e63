/**
 * `npm start`: the reference service (SQLite, seeded, dev mode), the dev host and the app's dev
 * server, wired together on loopback. Prints the address to open. As root the tunnel is real: the dev
 * host's WireGuard in namespace "vantyr-dev", the servers in the service's namespaces "vtsv-*".
 *
 * Ctrl+C, or SIGINT or SIGTERM to this process, stops all three and waits for them: the dev host takes
 * its tunnel down and deletes its namespace, the service its servers' namespaces, and each says so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type ViteDevServer } from 'vite';

const host = '127.0.0.1';
const servicePort = Number(process.env.VANTYR_SERVICE_PORT ?? 8780);
const devhostPort = Number(process.env.VANTYR_DEVHOST_PORT ?? 8781);
const appPort = Number(process.env.VANTYR_APP_PORT ?? 5173);
const dataDir = process.env.VANTYR_DATA_DIR ?? '.data';
const netns = process.env.VANTYR_NETNS ?? 'vantyr-dev';
const ifname = process.env.VANTYR_IFNAME ?? 'vantyr0';
const netnsPrefix = process.env.VANTYR_NETNS_PREFIX ?? 'vtsv';
/** A process that has not stopped by then is killed; its cleanup is then left undone, and said so. */
const STOP_TIMEOUT_MS = 15_000;

interface Child {
  /** The prefix of its lines. */
  readonly name: string;
  /** What it is, in the closing line. */
  readonly title: string;
  readonly process: ChildProcess;
  readonly exited: Promise<void>;
}

const children: Child[] = [];
let app: ViteDevServer | undefined;
let stopping: Promise<void> | undefined;

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Asks `child` to stop and waits until it has, killing it when it takes too long. */
async function stopChild({ title, process: child, exited }: Child): Promise<string> {
  if (!isRunning(child)) return title;
  child.kill('SIGTERM');
  let killed = false;
  const timer = setTimeout(() => {
    killed = true;
    child.kill('SIGKILL');
  }, STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
  return killed ? `${title} (killed after ${STOP_TIMEOUT_MS / 1000} s, its cleanup undone)` : title;
}

/**
 * Stops the app's dev server and every process, waits for all of them, says what stopped and exits.
 * Ctrl+C reaches this process twice (from the terminal and from the npm and tsx above it passing it
 * on), and the processes below it once more from the terminal: each stop happens once.
 */
function stopAll(code: number, reason: string): void {
  stopping ??= (async () => {
    console.log(`\nStopping (${reason})\u2026`);
    const stopped = await Promise.all([
      app?.close().then(() => 'the app server'),
      ...children.map(stopChild),
    ]);
    const names = stopped.filter((name): name is string => name !== undefined);
    console.log(names.length > 0 ? `Stopped ${names.join(', ')}.` : 'Nothing was running.');
    process.exit(code);
  })();
}

/** Starts a Node script with tsx and resolves once it prints the line that says it is ready. */
function startProcess(
  name: string,
  title: string,
  args: string[],
  ready: RegExp,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
    children.push({ name, title, process: child, exited });
    let settled = false;
    const onLine = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        console.log(`[${name}] ${line}`);
        if (!settled && ready.test(line)) {
          settled = true;
          resolve();
        }
      }
    };
    child.stdout?.on('data', onLine);
    child.stderr?.on('data', onLine);
    child.on('exit', (code, signal) => {
      if (!settled) reject(new Error(`${name} exited with ${code ?? signal} before it was ready`));
      else if (!stopping) stopAll(1, `${title} stopped by itself with ${code ?? signal}`);
    });
  });
}

async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0, signal));

  const secret = randomBytes(32).toString('hex');
  const apiBaseUrl = `http://${host}:${servicePort}/api`;
  const devhostUrl = `http://${host}:${devhostPort}`;

  await startProcess(
    'service',
    'the reference service',
    [
      'service/main.ts',
      '--dev',
      '--host',
      host,
      '--port',
      String(servicePort),
      '--data-dir',
      `${dataDir}/service`,
      // Real WireGuard servers when this runs as root; the service says so and simulates otherwise.
      '--wireguard',
      '--client-netns',
      netns,
      '--netns-prefix',
      netnsPrefix,
    ],
    /listening on/,
  );

  Object.assign(process.env, {
    VITE_API_BASE_URL: apiBaseUrl,
    VITE_DEVHOST_URL: devhostUrl,
    VITE_DEVHOST_SECRET: secret,
  });
  app = await createServer({ server: { host, port: appPort } });
  await app.listen();
  const appUrl = app.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://${host}:${appPort}`;

  // The page may be opened as 127.0.0.1 or as localhost; both are the app.
  const appPortText = new URL(appUrl).port;
  const origins = [`http://127.0.0.1:${appPortText}`, `http://localhost:${appPortText}`];
  await startProcess(
    'devhost',
    'the dev host',
    [
      'devhost/main.ts',
      '--port',
      String(devhostPort),
      ...origins.flatMap((origin) => ['--allowed-origin', origin]),
      '--data-dir',
      `${dataDir}/devhost`,
      '--netns',
      netns,
      '--ifname',
      ifname,
    ],
    /listening on/,
    // In its environment only: on the command line the process list would show it to every user. The
    // copy meant for Vite is left out, so that nothing the dev host starts inherits the secret.
    { DEVHOST_SECRET: secret, VITE_DEVHOST_SECRET: undefined },
  );

  console.log('');
  console.log(
    `Vantyr VPN is running. Open ${appUrl}/ in Chromium (a phone-sized window, 412×915, looks right).`,
  );
  console.log(`Service API: ${apiBaseUrl}   dev outbox: http://${host}:${servicePort}/dev/outbox`);
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1, 'a part did not start');
});
