/**
 * The test network behind `--wireguard`: a hub namespace with a bridge (the "internet"), the dev
 * host's tunnel namespace plugged into it as a client, and one namespace per server running its
 * wireguard-go, with the server's public address, the HTTP target behind the tunnel and a TCP
 * listener on 443 for the app's ping. Every address lives inside these namespaces only.
 *
 *   client ns  P-up 10.201.0.2/24 ── P-c ┐
 *                                        ├ hub ns: P-br 10.201.0.1/24 (routes each public address)
 *   server ns  P-up <public ip>/32 ─ P-s<id> ┘   lo 10.201.9.9 (a host outside every tunnel)
 *              P-wg<id> 10.66.0.1/16 (the tunnel side)
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  checkNetnsName,
  deleteNetns,
  deleteWireGuardInterface,
  ensureNetns,
  ipIn,
  linkExists,
  listNetns,
  runIn,
  spawnNodeIn,
  startWireGuardGo,
  uapiKey,
  wgSetconf,
  wgUapi,
} from '../../linux/netns';

export const UNDERLAY_GATEWAY = '10.201.0.1';
export const UNDERLAY_CLIENT = '10.201.0.2';
const UNDERLAY_PREFIX = '10.201.0.0/24';
/** Locally administered; each hub is a segment of its own. */
const HUB_BRIDGE_MAC = '02:76:74:00:00:01';
/** Reachable from the client only around the tunnel: what a leak would be sent to. */
export const OUTSIDE_HOST = '10.201.9.9';
/** The server's own address inside the tunnel, where the HTTP target answers. */
export const TUNNEL_GATEWAY = '10.66.0.1';
const TARGET = fileURLToPath(new URL('./wg_target.ts', import.meta.url));
/** A Node start on a busy machine takes seconds; one that never says it is ready is given up. */
const TARGET_START_MS = 20_000;

export const serverNetnsName = (prefix: string, serverId: number) => `${prefix}-s${serverId}`;
export const serverInterfaceName = (prefix: string, serverId: number) => `${prefix}-wg${serverId}`;

export interface NetworkServer {
  id: number;
  name: string;
  publicIp: string;
  port: number;
  privateKey: string;
}

export interface WireGuardNetworkOptions {
  /** Up to five characters starting every namespace and interface name of this network. */
  prefix: string;
  /** The dev host's tunnel namespace, given an uplink into the hub. */
  clientNetns: string;
  runDir: string;
}

export class WireGuardNetwork {
  private readonly prefix: string;
  private readonly hub: string;
  private readonly started = new Map<number, Promise<void>>();
  private readonly targets: ChildProcess[] = [];

  constructor(private readonly options: WireGuardNetworkOptions) {
    if (!/^[a-z][a-z0-9]{0,4}$/.test(options.prefix))
      throw new Error('the network prefix must be 1-5 letters or digits');
    checkNetnsName(options.clientNetns);
    this.prefix = options.prefix;
    this.hub = `${this.prefix}-net`;
  }

  serverNetns(id: number): string {
    return serverNetnsName(this.prefix, id);
  }

  serverInterface(id: number): string {
    return serverInterfaceName(this.prefix, id);
  }

  /** The hub and the client's uplink, after clearing what an earlier run left behind. */
  async start(): Promise<void> {
    await this.stop();
    const hub = this.hub;
    const bridge = `${this.prefix}-br`;
    await ensureNetns(hub);
    // A router on one segment with its hosts would otherwise keep sending them ICMP redirects.
    await runIn(hub, 'sysctl', [
      '-q',
      '-w',
      'net.ipv4.ip_forward=1',
      'net.ipv4.conf.all.send_redirects=0',
      'net.ipv4.conf.default.send_redirects=0',
    ]);
    // A fixed address: a bridge left to choose takes its lowest port's, so each server that joins could
    // change it under the client's ARP entry, and the client's packets would be dropped until it expired.
    await ipIn(hub, ['link', 'add', bridge, 'address', HUB_BRIDGE_MAC, 'type', 'bridge']);
    await ipIn(hub, ['address', 'add', `${UNDERLAY_GATEWAY}/24`, 'dev', bridge]);
    await ipIn(hub, ['link', 'set', bridge, 'up']);
    await ipIn(hub, ['address', 'add', `${OUTSIDE_HOST}/32`, 'dev', 'lo']);

    const client = this.options.clientNetns;
    const uplink = `${this.prefix}-up`;
    await ensureNetns(client);
    if (await linkExists(client, uplink)) await ipIn(client, ['link', 'del', uplink]);
    await this.plug(`${this.prefix}-c`, client, uplink);
    // IPv4 only: no router solicitations or neighbour discovery on the wire a capture watches.
    await runIn(client, 'sysctl', ['-q', '-w', `net.ipv6.conf.${uplink}.disable_ipv6=1`]);
    await ipIn(client, ['address', 'add', `${UNDERLAY_CLIENT}/24`, 'dev', uplink]);
    await ipIn(client, ['link', 'set', uplink, 'up']);
    await ipIn(client, ['route', 'replace', 'default', 'via', UNDERLAY_GATEWAY, 'dev', uplink]);
  }

  /** Brings a server up once; later calls wait for the same start. */
  ensureServer(server: NetworkServer): Promise<void> {
    let started = this.started.get(server.id);
    if (!started) {
      started = this.startServer(server);
      this.started.set(server.id, started);
      started.catch(() => this.started.delete(server.id));
    }
    return started;
  }

  /** Adds and removes peers in one control request. */
  async setPeers(
    serverId: number,
    add: Array<{ publicKey: string; allowedIps: string[] }>,
    remove: string[],
  ): Promise<void> {
    const lines = [
      ...add.flatMap((peer) => [
        `public_key=${uapiKey(peer.publicKey)}`,
        'replace_allowed_ips=true',
        ...peer.allowedIps.map((range) => `allowed_ip=${range}`),
      ]),
      ...remove.flatMap((key) => [`public_key=${uapiKey(key)}`, 'remove=true']),
    ];
    // Straight to the control socket: this runs before a client's grant is answered.
    if (lines.length > 0) await wgUapi(this.serverInterface(serverId), ['set=1', ...lines].join('\n'));
  }

  /** Removes every namespace of this network and the client's uplink; the client namespace stays. */
  async stop(): Promise<void> {
    for (const target of this.targets.splice(0)) {
      if (target.pid !== undefined && target.exitCode === null) target.kill();
    }
    this.started.clear();
    const mine = (await listNetns()).filter((name) => name.startsWith(`${this.prefix}-`));
    for (const netns of mine) {
      // Deleting the interfaces first ends their wireguard-go, which would otherwise keep the namespace.
      const links = JSON.parse(await ipIn(netns, ['-j', 'link', 'show'])) as Array<{ ifname: string }>;
      for (const { ifname } of links) {
        if (ifname === 'lo') continue;
        await (
          ifname.startsWith(`${this.prefix}-wg`)
            ? deleteWireGuardInterface(netns, ifname)
            : ipIn(netns, ['link', 'del', ifname])
        ).catch(() => undefined);
      }
      await deleteNetns(netns);
    }
  }

  /** A veth pair: `hubEnd` on the hub's bridge, `farEnd` in `netns`. */
  private async plug(hubEnd: string, netns: string, farEnd: string): Promise<void> {
    if (await linkExists(this.hub, hubEnd)) await ipIn(this.hub, ['link', 'del', hubEnd]);
    await ipIn(this.hub, ['link', 'add', hubEnd, 'type', 'veth', 'peer', 'name', farEnd, 'netns', netns]);
    await ipIn(this.hub, ['link', 'set', hubEnd, 'master', `${this.prefix}-br`, 'up']);
  }

  private async startServer(server: NetworkServer): Promise<void> {
    const netns = this.serverNetns(server.id);
    const uplink = `${this.prefix}-up`;
    const wg = this.serverInterface(server.id);
    await ensureNetns(netns);
    await this.plug(`${this.prefix}-s${server.id}`, netns, uplink);
    await runIn(netns, 'sysctl', ['-q', '-w', `net.ipv6.conf.${uplink}.disable_ipv6=1`]);
    await ipIn(netns, ['address', 'add', `${server.publicIp}/32`, 'dev', uplink]);
    await ipIn(netns, ['link', 'set', uplink, 'up']);
    await ipIn(netns, ['route', 'add', UNDERLAY_PREFIX, 'dev', uplink, 'src', server.publicIp]);
    await ipIn(this.hub, ['route', 'replace', `${server.publicIp}/32`, 'dev', `${this.prefix}-br`]);

    await startWireGuardGo(netns, wg);
    await wgSetconf(
      wg,
      `[Interface]\nPrivateKey = ${server.privateKey}\nListenPort = ${server.port}\n`,
      this.options.runDir,
    );
    await ipIn(netns, ['address', 'add', `${TUNNEL_GATEWAY}/16`, 'dev', wg]);
    await ipIn(netns, ['address', 'add', 'fd66:7600::1/64', 'dev', wg]);
    await ipIn(netns, ['link', 'set', wg, 'up']);

    const target = spawnNodeIn(netns, TARGET, [TUNNEL_GATEWAY, server.publicIp, server.name]);
    this.targets.push(target);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        target.kill();
        reject(new Error(`the target of ${server.name} did not start`));
      }, TARGET_START_MS);
      target.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the target of ${server.name} exited (${code})`));
      });
      target.stdout!.once('data', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
