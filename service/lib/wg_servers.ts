/**
 * `--wireguard`: every server the service hands out becomes a real WireGuard server in the test
 * network, started when its first peer appears. The servers' peers follow the database: after each
 * request (before its answer goes out, so a client's first handshake finds its peer) and once a
 * second for sessions whose cap ran out.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { livePeers, setServerKeys, type ServerPeer } from '../model/wg_peers';
import { generateKeyPair, routeClientsThrough } from './wireguard';
import { WireGuardNetwork, type NetworkServer } from './wg_network';

export interface WireGuardServiceOptions {
  /** Up to five characters naming this network's namespaces and interfaces. */
  prefix: string;
  /** The dev host's tunnel namespace. */
  clientNetns: string;
  runDir?: string;
}

export interface WireGuardServers {
  readonly network: WireGuardNetwork;
  /** Brings the servers' peers in line with the database now. */
  sync(): Promise<void>;
}

const EXPIRY_CHECK_MS = 1000;
/** The test network has no IPv6 upstream: clients route IPv4 through the tunnel unless the kill switch adds ::/0. */
const CLIENT_ALLOWED_IPS = '0.0.0.0/0';
// A configuration handed out by a GET carries a new key too, so only preflights are left out.
const NO_SYNC = new Set(['HEAD', 'OPTIONS']);

export async function installWireGuardServers(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: WireGuardServiceOptions,
): Promise<WireGuardServers> {
  const network = new WireGuardNetwork({
    prefix: options.prefix,
    clientNetns: options.clientNetns,
    runDir: options.runDir ?? '/run/vantyr-service',
  });
  try {
    await network.start();
  } catch (error) {
    await network.stop().catch(() => undefined);
    throw error;
  }
  routeClientsThrough(CLIENT_ALLOWED_IPS);

  // Fresh keys each start: the private halves live only in this process and its servers.
  const servers = new Map<number, NetworkServer>();
  const publicKeys = new Map<number, string>();
  const rows = ctx.db
    .prepare<[], { id: number; name: string; public_ip: string | null; wg_port: number }>(
      'SELECT id, name, public_ip, wg_port FROM servers',
    )
    .all();
  for (const row of rows) {
    if (row.public_ip === null) continue;
    const keys = generateKeyPair();
    servers.set(row.id, {
      id: row.id,
      name: row.name,
      publicIp: row.public_ip,
      port: row.wg_port,
      privateKey: keys.privateKey,
    });
    publicKeys.set(row.id, keys.publicKey);
  }
  setServerKeys(ctx.db, publicKeys);

  /** Per server: the peers it has now, public key -> allowed IPs. */
  const installed = new Map<number, Map<string, string>>();
  async function syncOnce(): Promise<void> {
    const wanted = new Map<number, ServerPeer[]>();
    for (const peer of livePeers(ctx.db, ctx.clock.nowMs())) {
      if (!servers.has(peer.serverId)) continue;
      wanted.set(peer.serverId, [...(wanted.get(peer.serverId) ?? []), peer]);
    }
    for (const serverId of new Set([...wanted.keys(), ...installed.keys()])) {
      const want = wanted.get(serverId) ?? [];
      const have = installed.get(serverId) ?? new Map<string, string>();
      const add = want.filter((peer) => have.get(peer.publicKey) !== peer.allowedIps.join(','));
      const keep = new Set(want.map((peer) => peer.publicKey));
      const remove = [...have.keys()].filter((key) => !keep.has(key));
      if (add.length === 0 && remove.length === 0) continue;
      await network.ensureServer(servers.get(serverId)!);
      await network.setPeers(serverId, add, remove);
      installed.set(serverId, new Map(want.map((peer) => [peer.publicKey, peer.allowedIps.join(',')])));
    }
  }

  let queue: Promise<void> = Promise.resolve();
  const sync = (): Promise<void> => {
    const next = queue.then(syncOnce);
    queue = next.catch((error: unknown) =>
      ctx.log(`service: WireGuard servers out of step: ${error instanceof Error ? error.message : error}`),
    );
    return queue;
  };

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!NO_SYNC.has(request.method)) await sync();
    return payload;
  });
  const timer = setInterval(() => void sync(), EXPIRY_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await queue;
    await network.stop();
  });
  return { network, sync };
}
