/**
 * tsx devhost/main.ts [--port 8781] [--secret-file <path>] [--allowed-origin <origin> ...] [--data-dir .data/devhost]
 *                     [--netns vantyr-dev] [--ifname vantyr0] [--simulate]
 * The secret comes from DEVHOST_SECRET or from a file only its owner can read, never from the command
 * line; without either, one is made and written to <data-dir>/secret. As root, with wireguard-go and
 * wg installed, the tunnel is real (in namespace --netns); otherwise it is simulated.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevhost } from './devhost';
import { checkInterfaceName, checkNetnsName, realTunnelSupport } from '../linux/netns';
import { NetnsTcpTimer } from './netns_tcp';
import { obtainSecret, SECRET_ENV } from './secret_source';
import { WireGuardBackend } from './wg_backend';

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

function fail(message: string): never {
  console.error(`devhost: ${message}`);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: '8781' },
      'secret-file': { type: 'string' },
      'allowed-origin': { type: 'string', multiple: true },
      'data-dir': { type: 'string', default: '.data/devhost' },
      netns: { type: 'string', default: 'vantyr-dev' },
      ifname: { type: 'string', default: 'vantyr0' },
      simulate: { type: 'boolean', default: false },
    },
    strict: true,
  }));
} catch (error) {
  fail(
    `${error instanceof Error ? error.message : String(error)} (the secret comes from ${SECRET_ENV} or --secret-file)`,
  );
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, got ${values.port}`);
const dataDir = resolve(values['data-dir']);

const secret = await obtainSecret({
  fromEnvironment: process.env[SECRET_ENV],
  secretFile: values['secret-file'],
  dataDir,
}).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
// Commands the dev host runs must not inherit it.
delete process.env[SECRET_ENV];

try {
  checkNetnsName(values.netns);
  checkInterfaceName(values.ifname);
} catch (error) {
  fail((error as Error).message);
}
const support = values.simulate
  ? { ok: false as const, reason: 'asked for --simulate' }
  : await realTunnelSupport();
const tcpTimer = support.ok ? new NetnsTcpTimer(values.netns) : undefined;

const devhost = await startDevhost({
  port,
  secret: secret.value,
  allowedOrigins: values['allowed-origin'] ?? DEFAULT_ORIGINS,
  dataDir,
  log: (line) => console.error(line),
  ...(support.ok && tcpTimer
    ? {
        backend: new WireGuardBackend({ netns: values.netns, ifname: values.ifname }),
        timeTcpConnect: (host, port, timeoutMs) => tcpTimer.timeTcpConnect(host, port, timeoutMs),
      }
    : {}),
});
console.log(
  support.ok
    ? `devhost: real WireGuard tunnel (interface ${values.ifname} in namespace ${values.netns})`
    : `devhost: the tunnel is simulated (${support.reason})`,
);
console.log(`devhost listening on ${devhost.url}`);
if (secret.writtenTo) console.log(`devhost secret written to ${secret.writtenTo}`);

// Stopped, the dev host leaves nothing behind: the tunnel goes down and its namespace goes with it.
// Ctrl+C reaches it twice under `npm start` (from the terminal, and from npm start passing it on).
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    tcpTimer?.close();
    devhost.stop().then(
      (removed) => {
        console.log(`devhost: stopped${removed.length > 0 ? `; removed ${removed.join(' and ')}` : ''}`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`devhost: stopped, but the tunnel could not be removed: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}
