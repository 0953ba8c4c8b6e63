/**
 * The real tunnel: wireguard-go, configured through its control socket, inside a network namespace
 * of the dev host's own, so nothing here ever touches the machine's routing. The namespace's uplink (its "Wi-Fi") is given
 * to it from outside: the reference service's test network, or whatever a developer attaches.
 *
 * A configuration that sends all of IPv4 and IPv6 into the tunnel is the kill switch: it also leaves
 * "unreachable" routes below the tunnel's, so that while the tunnel is down (reconnecting, switching
 * servers, or stopped) nothing leaves the namespace outside it. They stay until a configuration
 * without the kill switch comes up.
 */
import { lookup } from 'node:dns/promises';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import {
  checkInterfaceName,
  checkNetnsName,
  deleteNetns,
  deleteWireGuardInterface,
  ensureNetns,
  ipBatch,
  prepareIpBatch,
  type PreparedIpBatch,
  linkExists,
  listNetns,
  startWireGuardGo,
  wgUapi,
  wgShow,
  wireGuardSocketExists,
} from '../linux/netns';
import type { TunnelBackend, TunnelStats } from './tunnel';
import { SpareInterface } from './wg_spare';
import { interfaceMtu, uapiSetRequest } from './wg_uapi_config';
import type { WireGuardConfig } from './wireguard_config';

export interface WireGuardBackendOptions {
  netns: string;
  /** Unique on the machine: wireguard-go's control sockets share one folder. */
  ifname: string;
}

const DEFAULT_MTU = 1420;
/** A metric above the tunnel's routes, so those win while the tunnel is up. */
const BLOCK_METRIC = '4000';
const BLOCKED_RANGES = ['0.0.0.0/1', '128.0.0.0/1', '::/1', '8000::/1'];

interface Underlay {
  gateway: string;
  dev: string;
}

/** `ip` processes started ahead of a tunnel start: one reads the uplink, one makes the changes. */
interface PreparedBatches {
  uplinkRead: PreparedIpBatch;
  batch: PreparedIpBatch;
}

export class WireGuardBackend implements TunnelBackend {
  readonly kind = 'wireguard';
  private readonly netns: string;
  private readonly ifname: string;
  /** Underlay routes to the peers' endpoints, removed again with the tunnel. */
  private endpointRoutes: string[] = [];
  /** Whether the kill switch's routes are in place; unknown until this process set them. */
  private blocking: boolean | undefined;
  /** A daemon started ahead of the next tunnel, while none runs. */
  private readonly spare: SpareInterface;
  private closed = false;
  private preparedBatches: PreparedBatches | undefined;

  constructor(options: WireGuardBackendOptions) {
    this.netns = checkNetnsName(options.netns);
    this.ifname = checkInterfaceName(options.ifname);
    this.spare = new SpareInterface(this.netns, this.ifname);
  }

  async up(config: WireGuardConfig): Promise<void> {
    await ensureNetns(this.netns);
    // A leftover of a crashed run would make wireguard-go refuse the name (its interface lives exactly
    // as long as its daemon, which holds the socket).
    if (wireGuardSocketExists(this.ifname)) await this.down();
    const killSwitch = config.peers.some((peer) => coversEverything(peer.allowedIps));
    const peers = await Promise.all(
      config.peers.map(async (peer) => ({
        ...peer,
        endpoint: { ...peer.endpoint, host: await resolveHost(peer.endpoint.host) },
      })),
    );
    const mtu = interfaceMtu(config, DEFAULT_MTU);
    const { uplinkRead, batch } = this.takePreparedBatches();
    try {
      // Side by side, as each command costs a process start. The kill switch's block is in before
      // the interface comes up, so nothing slips out meanwhile.
      const endpointRoutes = [...new Set(peers.map((peer) => hostRoute(peer.endpoint.host)))];
      const [underlay, spareTaken] = await Promise.all([
        this.underlayGateway(uplinkRead),
        this.spare.take(),
        killSwitch ? this.setBlocking(true) : undefined,
      ]);
      if (!spareTaken) await startWireGuardGo(this.netns, this.ifname);
      if (!underlay) throw new Error(`the tunnel's namespace has no uplink to reach ${endpointRoutes[0]}`);
      this.endpointRoutes = endpointRoutes;
      // wireguard-go sends its first handshake once it is both configured and up. The endpoints'
      // routes over the uplink come before the link goes up (else that handshake would go into the
      // tunnel itself or, behind the kill switch, nowhere), and the configuration after it: set on a
      // link still down, the first handshake was now and then lost, leaving the tunnel silent for
      // wireguard-go's 5 s retry.
      await Promise.all([
        batch.run([
          ...(spareTaken ? [['link', 'set', 'dev', this.spare.name, 'name', this.ifname]] : []),
          ...endpointRoutes.map((route) => endpointRoute(route, underlay)),
          ...config.addresses.map((address) => ['address', 'add', withPrefix(address), 'dev', this.ifname]),
          ['link', 'set', 'dev', this.ifname, 'mtu', String(mtu), 'up'],
          ...config.peers
            .flatMap((peer) => peer.allowedIps)
            .flatMap((range) => splitDefault(withPrefix(range)))
            .map((range) => ['route', 'replace', range, 'dev', this.ifname]),
        ]),
        killSwitch ? undefined : this.setBlocking(false),
        this.writeResolvConf(config.dns),
      ]);
      await wgUapi(this.ifname, uapiSetRequest({ ...config, peers }));
    } catch (error) {
      uplinkRead.discard();
      batch.discard();
      await this.down();
      throw error;
    }
  }

  async down(): Promise<void> {
    // wireguard-go exits when its interface goes; the interface's own routes go with it.
    await deleteWireGuardInterface(this.netns, this.ifname);
    await ipBatch(
      this.netns,
      this.endpointRoutes.splice(0).map((route) => ['route', 'del', route]),
      { force: true },
    );
    await rm(join('/etc/netns', this.netns, 'resolv.conf'), { force: true });
    this.prepareNext();
  }

  /** Readies the next start: a spare daemon, and the `ip` processes it runs its commands in. */
  private prepareNext(): void {
    if (this.closed) return;
    this.spare.prepare();
    this.preparedBatches ??= this.prepareBatches();
  }

  private prepareBatches(): PreparedBatches {
    return {
      uplinkRead: prepareIpBatch(this.netns, { json: true }),
      batch: prepareIpBatch(this.netns),
    };
  }

  /** The prepared ones, or new ones when there are none. */
  private takePreparedBatches(): PreparedBatches {
    const prepared = this.preparedBatches ?? this.prepareBatches();
    this.preparedBatches = undefined;
    return prepared;
  }

  /** Removes what was prepared; a running tunnel stays up, for the next dev host to adopt. */
  async close(): Promise<void> {
    this.closed = true;
    this.preparedBatches?.uplinkRead.discard();
    this.preparedBatches?.batch.discard();
    this.preparedBatches = undefined;
    await this.spare.discard();
  }

  /** Takes the tunnel down and deletes the namespace, ending every wireguard-go this backend started. */
  async remove(): Promise<string[]> {
    await this.close();
    const removed: string[] = [];
    if (await linkExists(this.netns, this.ifname)) {
      await this.down();
      removed.push(`interface ${this.ifname}`);
    }
    if ((await listNetns()).includes(this.netns)) {
      await deleteNetns(this.netns);
      removed.push(`namespace ${this.netns}`);
    }
    return removed;
  }

  async statistics(): Promise<TunnelStats | undefined> {
    try {
      const [transfer, handshakes] = await Promise.all([
        wgShow(this.ifname, 'transfer'),
        wgShow(this.ifname, 'latest-handshakes'),
      ]);
      let rxBytes = 0n;
      let txBytes = 0n;
      for (const [, rx, tx] of transfer) {
        rxBytes += BigInt(rx ?? '0');
        txBytes += BigInt(tx ?? '0');
      }
      const latestSeconds = Math.max(0, ...handshakes.map(([, seconds]) => Number(seconds ?? 0)));
      return { rxBytes, txBytes, latestHandshakeMs: latestSeconds * 1000 };
    } catch {
      return undefined;
    }
  }

  /** The interface exists and its wireguard-go still answers. */
  async isUp(): Promise<boolean> {
    if (!(await linkExists(this.netns, this.ifname))) return false;
    try {
      await wgShow(this.ifname, 'listen-port');
      return true;
    } catch {
      return false;
    }
  }

  /** After a dev host restart: keeps a tunnel that is still up, and clears a broken leftover. */
  async adopt(): Promise<boolean> {
    if (await this.isUp()) {
      this.endpointRoutes = (await wgShow(this.ifname, 'endpoints'))
        .map(([, endpoint]) => endpointHost(endpoint ?? ''))
        .filter((host): host is string => host !== undefined)
        .map(hostRoute);
      return true;
    }
    if (await linkExists(this.netns, this.ifname)) await this.down();
    else this.prepareNext();
    return false;
  }

  /** The uplink's default route, ignoring the kill switch's own routes. */
  private async underlayGateway(reader: PreparedIpBatch): Promise<Underlay | undefined> {
    const routes = JSON.parse(await reader.run([['route', 'show', 'default']])) as Array<{
      type?: string;
      gateway?: string;
      dev?: string;
    }>;
    const route = routes.find((r) => (r.type ?? 'unicast') === 'unicast' && r.gateway && r.dev);
    return route && { gateway: route.gateway!, dev: route.dev! };
  }

  private async setBlocking(on: boolean): Promise<void> {
    // Known to be off already: nothing to remove.
    if (!on && this.blocking === false) return;
    const routes = BLOCKED_RANGES.map((range) => [
      'route',
      on ? 'replace' : 'del',
      'unreachable',
      range,
      'metric',
      BLOCK_METRIC,
    ]);
    await ipBatch(this.netns, routes, { force: !on });
    this.blocking = on;
  }

  /** `ip netns exec` shows this file as /etc/resolv.conf to everything run in the namespace. */
  private async writeResolvConf(dns: string[]): Promise<void> {
    const dir = join('/etc/netns', this.netns);
    if (dns.length === 0) {
      await rm(join(dir, 'resolv.conf'), { force: true });
      return;
    }
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'resolv.conf'), dns.map((server) => `nameserver ${server}\n`).join(''), {
      mode: 0o644,
    });
  }
}

async function resolveHost(host: string): Promise<string> {
  return isIP(host) !== 0 ? host : (await lookup(host)).address;
}

function endpointRoute(route: string, underlay: Underlay): string[] {
  return ['route', 'replace', route, 'via', underlay.gateway, 'dev', underlay.dev];
}

function hostRoute(host: string): string {
  return `${host}/${host.includes(':') ? 128 : 32}`;
}

function withPrefix(cidr: string): string {
  return cidr.includes('/') ? cidr : `${cidr}/${cidr.includes(':') ? 128 : 32}`;
}

/** A default route as two halves, so it wins over the uplink's default without replacing it. */
function splitDefault(cidr: string): string[] {
  if (cidr === '0.0.0.0/0') return ['0.0.0.0/1', '128.0.0.0/1'];
  if (cidr === '::/0') return ['::/1', '8000::/1'];
  return [cidr];
}

function coversEverything(allowedIps: string[]): boolean {
  return allowedIps.includes('0.0.0.0/0') && allowedIps.includes('::/0');
}

/** "192.0.2.10:51820" or "[2001:db8::1]:51820" to the address; "(none)" to undefined. */
function endpointHost(endpoint: string): string | undefined {
  const match = /^\[?([0-9a-fA-F:.]+?)\]?:\d+$/.exec(endpoint);
  return match?.[1];
}
