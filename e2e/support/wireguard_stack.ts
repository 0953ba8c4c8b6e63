/**
 * The real tunnel end to end in Node: the reference service with its WireGuard test network, the dev
 * host with its wireguard-go backend, and the app's own controllers reaching both. Every namespace
 * and interface name carries a random prefix, so parallel runs never meet, and `close` removes them
 * all, also after a failed start.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevhost, type RunningDevhost } from '../../devhost/devhost';
import { deleteNetns, ipIn, linkExists, runIn, wgShow } from '../../linux/netns';
import { NetnsTcpTimer } from '../../devhost/netns_tcp';
import { WireGuardBackend } from '../../devhost/wg_backend';
import {
  serverInterfaceName,
  serverNetnsName,
  TUNNEL_GATEWAY,
  WireGuardNetwork,
} from '../../service/lib/wg_network';
import { DevhostBridge } from '../../src/platform/devhost/devhost_bridge';
import { appOnDevhost } from './app_run';
import { startService, type RunningService } from './service';
import type { Container } from '../../src/core/container';

export interface WireGuardStack {
  readonly service: RunningService;
  readonly devhost: RunningDevhost;
  readonly prefix: string;
  /** The dev host's tunnel namespace, its interface and its uplink (where a capture listens). */
  readonly clientNetns: string;
  readonly ifname: string;
  readonly uplink: string;
  /** A fresh app run against this stack; `env` adds to the app's build settings. */
  appRun(env?: Record<string, string>): Container;
  /** GET on the HTTP target behind the tunnel, from inside the client namespace. */
  fetchThroughTunnel(path: string, timeoutSeconds?: number): Promise<string>;
  /** The same, tried again for up to 15 s: a first handshake that got lost is retried after 5 s. */
  fetchOnceServed(path: string): Promise<string>;
  /** The public keys a server accepts now. */
  serverPeers(serverId: number): Promise<string[]>;
  /** Cuts a server off the network, or plugs it back in. */
  setServerLink(serverId: number, up: boolean): Promise<void>;
  clientInterfaceExists(): Promise<boolean>;
  /** Stops the dev host and starts a new one on the same namespace, as a restart would. */
  restartDevhost(): Promise<RunningDevhost>;
  close(): Promise<void>;
}

/** Waits for `promise` at most `ms`, whatever its outcome. */
async function settled(promise: Promise<unknown> | undefined, ms = 5000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise?.catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

export async function startWireGuardStack(): Promise<WireGuardStack> {
  const prefix = `w${randomBytes(2).toString('hex')}`;
  const clientNetns = `${prefix}-dev`;
  const ifname = `${prefix}c0`;
  const dataDir = mkdtempSync(join(tmpdir(), 'vantyr-wireguard-'));
  const secret = randomBytes(32).toString('hex');
  const tcp = new NetnsTcpTimer(clientNetns);
  let service: RunningService | undefined;
  let devhost: RunningDevhost | undefined;
  let bridge: DevhostBridge | undefined;

  const newDevhost = () =>
    startDevhost({
      port: 0,
      secret,
      allowedOrigins: ['http://127.0.0.1:5173'],
      dataDir,
      backend: new WireGuardBackend({ netns: clientNetns, ifname }),
      timeTcpConnect: (host, port, timeoutMs) => tcp.timeTcpConnect(host, port, timeoutMs),
      log: () => {},
    });

  const close = async () => {
    tcp.close();
    // Bounded, so that a close stuck on some request still leaves time to remove the namespaces.
    await settled(devhost?.close());
    await settled(service?.close());
    // Whatever a failed start left of the service's network goes too.
    await new WireGuardNetwork({ prefix, clientNetns, runDir: join(dataDir, 'run') })
      .stop()
      .catch(() => undefined);
    if (await linkExists(clientNetns, ifname).catch(() => false)) {
      await ipIn(clientNetns, ['link', 'del', ifname]).catch(() => undefined);
    }
    await deleteNetns(clientNetns).catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    service = await startService({ wireguard: { prefix, clientNetns, runDir: join(dataDir, 'run') } });
    devhost = await newDevhost();
    bridge = new DevhostBridge(devhost.url, secret);
  } catch (error) {
    await close();
    throw error;
  }
  const running = { service, bridge };
  const fetchThroughTunnel = (path: string, timeoutSeconds = 3) =>
    runIn(clientNetns, 'curl', [
      '-sS',
      '--max-time',
      String(timeoutSeconds),
      `http://${TUNNEL_GATEWAY}${path}`,
    ]);

  return {
    service,
    get devhost() {
      return devhost!;
    },
    prefix,
    clientNetns,
    ifname,
    uplink: `${prefix}-up`,
    appRun: (env) => appOnDevhost(running.bridge, running.service.apiBase, env),
    fetchThroughTunnel,
    async fetchOnceServed(path) {
      // A bound, not a wait: WireGuard retries a lost handshake every 5 s, and a busy machine can lose one.
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          return await fetchThroughTunnel(path, 2);
        } catch (error) {
          if (Date.now() > deadline) throw error;
        }
      }
    },
    serverPeers: async (serverId) =>
      (await wgShow(serverInterfaceName(prefix, serverId), 'peers')).map(([key]) => key!),
    // The server's network link: wireguard-go keeps answering handshakes with its tunnel interface down.
    setServerLink: (serverId, up) =>
      ipIn(serverNetnsName(prefix, serverId), ['link', 'set', `${prefix}-up`, up ? 'up' : 'down']).then(
        () => undefined,
      ),
    clientInterfaceExists: () => linkExists(clientNetns, ifname),
    async restartDevhost() {
      await devhost!.close();
      devhost = await newDevhost();
      running.bridge = new DevhostBridge(devhost.url, secret);
      return devhost;
    },
    close,
  };
}
