/*
 * Starts the service from its command line: it checks the options, prepares the data directory,
 * settles whether WireGuard servers are real or simulated, then builds the app and listens. SIGINT
 * or SIGTERM closes the app before the process exits.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { realTunnelSupport } from '../linux/netns';
import { buildService } from './app';
import { prepareDataDir } from './lib/data_dir';
import { readRewardKeys } from './lib/reward_signature';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8780' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: '.data/service' },
    dev: { type: 'boolean', default: false },
    wireguard: { type: 'boolean', default: false },
    'client-netns': { type: 'string', default: 'vantyr-dev' },
    'netns-prefix': { type: 'string', default: 'vtsv' },
    'reward-keys': { type: 'string' },
  },
});

const port = Number(values.port);
// Port 0 is accepted and lets the system pick a free port; text such as "abc" becomes NaN and is
// refused.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`service: invalid --port ${values.port}`);
  process.exit(2);
}
const { dbPath, secret } = prepareDataDir(resolve(values['data-dir']));
// The ad network's published reward-verification keys, as it serves them: {"keys": [{"keyId", "pem"}]}.
const rewardKeys = values['reward-keys'] === undefined ? [] : readRewardKeys(values['reward-keys']);
const netnsPrefix = values['netns-prefix'];
const origin = `http://${values.host.includes(':') ? `[${values.host}]` : values.host}`;

let wireguard = false;
if (values.wireguard) {
  // Support is probed only when the option is given. A host without it still gets a running
  // service, with the reason printed.
  const support = await realTunnelSupport();
  wireguard = support.ok;
  console.log(
    support.ok
      ? `service: real WireGuard servers in namespaces ${netnsPrefix}-*, client namespace ${values['client-netns']}`
      : `service: WireGuard servers are simulated (${support.reason})`,
  );
}

const app = await buildService({
  dbPath,
  secret,
  devMode: values.dev,
  rewardKeys,
  webBaseUrl: `${origin}:${port}`,
  ...(wireguard ? { wireguard: { prefix: netnsPrefix, clientNetns: values['client-netns'] } } : {}),
});
const address = await app.listen({ port, host: values.host });
/**
 * With port 0 the bound address tells the real port. `URL.port` is empty for the scheme's default,
 * so on port 80 the requested number is used instead.
 */
const actualPort = new URL(address).port || String(port);
console.log(`service listening on ${origin}:${actualPort}`);

// Ctrl+C reaches it twice under `npm start` (from the terminal, and from npm start passing it on).
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Exiting waits for the close to settle, so the app's close hooks can finish; a failed close
    // exits with 1.
    app.close().then(
      () => {
        console.log(
          wireguard
            ? `service: stopped; removed its WireGuard servers and namespaces ${netnsPrefix}-*`
            : 'service: stopped',
        );
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`service: stopped, but not cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}
