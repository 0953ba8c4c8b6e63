/**
 * What the home benches run against: the reference service on a fixed loopback port (restarted with
 * another server list between runs) behind a loopback HTTPS relay, the dev host, and the app's
 * production build (of this checkout or another) served by Vite's preview server.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { preview, type PreviewServer } from 'vite';
import { startDevhost, type RunningDevhost } from '../devhost/devhost';
import { freeLoopbackPort } from '../e2e/support/ports';
import { buildService } from '../service/app';
import { openDatabase } from '../service/db/migrations';
import { seedLargeServerList } from '../service/db/seed';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface HomeBenchStack {
  readonly appUrl: string;
  /** Where the app reaches the dev host. */
  readonly devhostOrigin: string;
  /** Serves a fresh database holding `servers` servers over `countries` countries. */
  useServerList(servers: number, countries: number): Promise<void>;
  close(): Promise<void>;
}

export interface HomeBuild {
  /** The checkout whose app is built and served; this one unless told. */
  readonly root?: string;
  /** Where the build goes; `dist-bench/home` of this checkout unless told. */
  readonly outDir?: string;
}

export async function startHomeBenchStack({
  root = ROOT,
  outDir = join(ROOT, 'dist-bench', 'home'),
}: HomeBuild = {}): Promise<HomeBenchStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantyr-bench-home-'));
  const [appPort, servicePort, relayPort] = [
    await freeLoopbackPort(),
    await freeLoopbackPort(),
    await freeLoopbackPort(),
  ];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const secret = randomBytes(32).toString('hex');
  let devhost: RunningDevhost | undefined;
  let service: FastifyInstance | undefined;
  let server: PreviewServer | undefined;
  let relay: HttpsServer | undefined;
  let run = 0;
  const close = async () => {
    relay?.close();
    await Promise.allSettled([server?.close(), service?.close(), devhost?.close()]);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const machineId = join(dataDir, 'machine-id');
    await writeFile(machineId, `${randomBytes(16).toString('hex')}\n`);
    devhost = await startDevhost({
      port: 0,
      secret,
      allowedOrigins: [appUrl],
      dataDir: join(dataDir, 'devhost'),
      machineIdPaths: [machineId],
      netDevPath: join(dataDir, 'no-such-net-dev'),
    });
    relay = await startRelay(dataDir, relayPort, servicePort);
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_API_BASE_URL: `https://127.0.0.1:${relayPort}/api`,
          VITE_DEVHOST_URL: devhost.url,
          VITE_DEVHOST_SECRET: secret,
        },
      },
    );
    server = await preview({
      root,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
  } catch (error) {
    await close();
    throw error;
  }
  return {
    appUrl,
    devhostOrigin: new URL(devhost.url).origin,
    async useServerList(servers, countries) {
      await service?.close();
      const dbPath = join(dataDir, `service-${++run}.db`);
      const db = openDatabase(dbPath);
      seedLargeServerList(db, servers, countries);
      db.close();
      service = await buildService({ dbPath, devMode: true, log: () => {} });
      await service.listen({ port: servicePort, host: '127.0.0.1' });
    },
    close,
  };
}

/** HTTPS on `port` in front of the plain service on `target`, with a certificate made for this run. */
async function startRelay(dir: string, port: number, target: number): Promise<HttpsServer> {
  const key = join(dir, 'relay.key');
  const cert = join(dir, 'relay.crt');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    {
      stdio: 'ignore',
    },
  );
  const relay = createHttpsServer({ key: await readFile(key), cert: await readFile(cert) }, (req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
  return relay;
}
