/**
 * `npm start`: the reference service (SQLite, seeded, dev mode), the dev host and the app's dev
 * server, wired together on loopback. Prints the address to open; Ctrl+C stops all three. As root the
 * tunnel is real: the dev host's WireGuard in namespace "vantyr-dev", the servers in the service's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'vite';

const host = '127.0.0.1';
const servicePort = Number(process.env.VANTYR_SERVICE_PORT ?? 8780);
const devhostPort = Number(process.env.VANTYR_DEVHOST_PORT ?? 8781);
const appPort = Number(process.env.VANTYR_APP_PORT ?? 5173);
const dataDir = process.env.VANTYR_DATA_DIR ?? '.data';

const children: ChildProcess[] = [];

function stopAll(code: number): never {
  for (const child of children) if (child.pid && child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

/** Starts a Node script with tsx and resolves once it prints the line that says it is ready. */
function startProcess(
  name: string,
  args: string[],
  ready: RegExp,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    children.push(child);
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
    child.on('exit', (code) => {
      if (!settled) reject(new Error(`${name} exited with code ${code} before it was ready`));
      else {
        console.error(`[${name}] stopped (code ${code}); stopping everything`);
        stopAll(1);
      }
    });
  });
}

async function main(): Promise<void> {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const secret = randomBytes(32).toString('hex');
  const apiBaseUrl = `http://${host}:${servicePort}/api`;
  const devhostUrl = `http://${host}:${devhostPort}`;

  await startProcess(
    'service',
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
    ],
    /listening on/,
  );

  Object.assign(process.env, {
    VITE_API_BASE_URL: apiBaseUrl,
    VITE_DEVHOST_URL: devhostUrl,
    VITE_DEVHOST_SECRET: secret,
  });
  const app = await createServer({ server: { host, port: appPort } });
  await app.listen();
  const appUrl = app.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://${host}:${appPort}`;

  // The page may be opened as 127.0.0.1 or as localhost; both are the app.
  const appPortText = new URL(appUrl).port;
  const origins = [`http://127.0.0.1:${appPortText}`, `http://localhost:${appPortText}`];
  await startProcess(
    'devhost',
    [
      'devhost/main.ts',
      '--port',
      String(devhostPort),
      ...origins.flatMap((origin) => ['--allowed-origin', origin]),
      '--data-dir',
      `${dataDir}/devhost`,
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
  stopAll(1);
});
