/**
 * tsx devhost/main.ts [--port 8781] [--secret <hex>] [--allowed-origin <origin> ...] [--data-dir .data/devhost]
 *                     [--netns vantyr-dev] [--ifname vantyr0] [--simulate]
 * The secret may also come from DEVHOST_SECRET, which keeps it out of the process list. As root, with
 * wireguard-go and wg installed, the tunnel is real (in namespace --netns); otherwise it is simulated.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevhost } from './devhost';
import { checkInterfaceName, checkNetnsName, realTunnelSupport } from './netns';
import { NetnsTcpTimer } from './netns_tcp';
import { WireGuardBackend } from './wg_backend';

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8781' },
    secret: { type: 'string' },
    'allowed-origin': { type: 'string', multiple: true },
    'data-dir': { type: 'string', default: '.data/devhost' },
    netns: { type: 'string', default: 'vantyr-dev' },
    ifname: { type: 'string', default: 'vantyr0' },
    simulate: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devhost: --port must be a port number, got ${values.port}`);
  process.exit(2);
}
const givenSecret = values.secret ?? process.env.DEVHOST_SECRET;
if (givenSecret !== undefined && !/^[0-9a-f]{32,}$/i.test(givenSecret)) {
  console.error('devhost: the secret must be at least 32 hex digits');
  process.exit(2);
}
const secret = givenSecret ?? randomBytes(32).toString('hex');

try {
  checkNetnsName(values.netns);
  checkInterfaceName(values.ifname);
} catch (error) {
  console.error(`devhost: ${(error as Error).message}`);
  process.exit(2);
}
const support = values.simulate
  ? { ok: false as const, reason: 'asked for --simulate' }
  : await realTunnelSupport();
const tcpTimer = support.ok ? new NetnsTcpTimer(values.netns) : undefined;

const devhost = await startDevhost({
  port,
  secret,
  allowedOrigins: values['allowed-origin'] ?? DEFAULT_ORIGINS,
  dataDir: resolve(values['data-dir']),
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
if (givenSecret === undefined) console.log(`devhost secret: ${secret}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    tcpTimer?.close();
    void devhost.close().finally(() => process.exit(0));
  });
}
