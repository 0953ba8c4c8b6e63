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
  linkExists,
  listNetns,
  startWireGuardGo,
  wgUapi,
  wgShow,
  wireGuardSocketExists,
} from '../linux/netns';
import { defaultRouteOf, IpShell, type DefaultRoute } from '../linux/ip_shell';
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
  /** Where the next start's `ip` commands run, started ahead in the namespace. */
  private preparedIp: IpShell | undefined;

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
    // Each start has its own: the tunnel's name stands for another interface each time.
    const ip = this.preparedIp ?? new IpShell(this.netns);
    this.preparedIp = undefined;
    try {
      const endpointRoutes = [...new Set(peers.map((peer) => hostRoute(peer.endpoint.host)))];
      const [routes, spareTaken] = await Promise.all([ip.readProcNet('route'), this.spare.take()]);
      // The uplink's default route (the kill switch's "unreachable" halves are none).
      const underlay = defaultRouteOf(routes);
      if (!spareTaken) await startWireGuardGo(this.netns, this.ifname);
      if (!underlay) throw new Error(`the tunnel's namespace has no uplink to reach ${endpointRoutes[0]}`);
      this.endpointRoutes = endpointRoutes;
      // Unknown until the block is in: a start that fails half-way leaves it for the next to clear.
      if (killSwitch) this.blocking = undefined;
      // wireguard-go sends its first handshake once it is both configured and up. The endpoints'
      // routes over the uplink come before the link goes up (else that handshake would go into the
      // tunnel itself or, behind the kill switch, nowhere), and the configuration after it: set on a
      // link still down, the first handshake was now and then lost, leaving the tunnel silent for
      // wireguard-go's 5 s retry. The kill switch's block is in before the link comes up, so nothing
      // slips out meanwhile. The tunnel's own routes follow while the configuration goes in.
      const linkUp = ip.run([
        ...(spareTaken ? [['link', 'set', 'dev', this.spare.name, 'name', this.ifname]] : []),
        ...endpointRoutes.map((route) => endpointRoute(route, underlay)),
        ...(killSwitch ? blockRoutes('replace') : []),
        ...config.addresses.map((address) => ['address', 'add', withPrefix(address), 'dev', this.ifname]),
        ['link', 'set', 'dev', this.ifname, 'mtu', String(mtu), 'up'],
      ]);
      const unblock = !killSwitch && this.blocking !== false;
      const routed = ip.run([
        ...config.peers
          .flatMap((peer) => peer.allowedIps)
          .flatMap((range) => splitDefault(withPrefix(range)))
          .map((range) => ['route', 'replace', range, 'dev', this.ifname]),
        // Put in first, so that taking them out cannot fail whether they were there or not.
        ...(unblock ? [...blockRoutes('replace'), ...blockRoutes('del')] : []),
      ]);
      await Promise.all([
        linkUp.then(() => wgUapi(this.ifname, uapiSetRequest({ ...config, peers }))),
        routed,
        this.writeResolvConf(config.dns),
      ]);
      this.blocking = killSwitch;
    } catch (error) {
      await this.down();
      throw error;
    } finally {
      ip.close();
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

  /** Readies the next start: a spare daemon, and the `ip` process it runs its commands in. */
  private prepareNext(): void {
    if (this.closed) return;
    this.spare.prepare();
    this.preparedIp ??= new IpShell(this.netns);
    this.preparedIp.prepare();
  }

  /** Removes what was prepared; a running tunnel stays up, for the next dev host to adopt. */
  async close(): Promise<void> {
    this.closed = true;
    this.preparedIp?.close();
    this.preparedIp = undefined;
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

function blockRoutes(verb: 'replace' | 'del'): string[][] {
  return BLOCKED_RANGES.map((range) => ['route', verb, 'unreachable', range, 'metric', BLOCK_METRIC]);
}

function endpointRoute(route: string, underlay: DefaultRoute): string[] {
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
