/**
 * The app's connection over a real WireGuard tunnel: wireguard-go in the dev host's namespace, the
 * service's servers in theirs. Needs root; skipped otherwise.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ipIn, linkExists, runIn, wireGuardSocketExists } from '../linux/netns';
import { spareInterfaceName } from '../devhost/wg_spare';
import type { Server } from '../src/core/models/server';
import { authNotifierProvider } from '../src/core/providers/auth_provider';
import { platformProvider } from '../src/core/platform_provider';
import type { FakePlatform } from '../src/platform/fake';
import { listen } from '../src/core/container';
import { settingsNotifierProvider } from '../src/core/providers/settings_provider';
import { serversProvider } from '../src/core/providers/servers_provider';
import { connectionNotifierProvider, connectionStateProvider } from '../src/core/providers/vpn_provider';
import { netstatsServiceProvider } from '../src/core/services/netstats_service';
import { realTunnelSuite } from './support/real_tunnel_suite';

/**
 * Filled by the callback given to the suite and not cleared between tests. The last test searches
 * it for key material, so that check has to stay at the end to cover what the earlier tests
 * logged.
 */
const appLines: string[] = [];
/**
 * Awaited at module level because `describe.skipIf` reads `real.ok` and `real.reason` while the
 * tests are being collected, before a hook could run.
 */
const real = await realTunnelSuite((line) => appLines.push(line));

/**
 * Reads the list through an app run of its own, so a test's container is left alone. Callers take
 * the first entry; with an empty list they would pass undefined to `connect`.
 */
async function freeServers(): Promise<Server[]> {
  const servers = await serversProvider.future(real.stack.appRun());
  return servers.filter((server) => !server.isPremiumOnly && server.status === 'active');
}

/**
 * Lists the unreachable routes in the client's namespace. With none set the output is the empty
 * string, which the kill switch test compares against exactly.
 */
async function blockingRoutes(): Promise<string> {
  return runIn(real.stack.clientNetns, 'ip', ['route', 'show', 'type', 'unreachable']);
}

describe.skipIf(!real.ok)(`the app over a real WireGuard tunnel${real.reason}`, () => {
  it('a free connect carries traffic, counts it, shakes hands, pings the server for real and disconnects cleanly', async () => {
    const c = real.stack.appRun();
    const notifier = connectionNotifierProvider.read(c);
    const [server] = await freeServers();

    await notifier.connect(server!);

    expect(notifier.state).toBe('connected');
    expect(await real.stack.clientInterfaceExists()).toBe(true);
    const netstats = netstatsServiceProvider.read(c);
    // Taken after connecting and before the fetch, so the growth checked below comes from traffic
    // inside the tunnel and not from an earlier session.
    const before = await netstats.getReading();
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    const after = await netstats.getReading();
    expect(after?.source).toBe('tunnelUapi');
    // The counters are bigints, hence `100n`. Received bytes must grow by more than 100, while
    // sent bytes only have to grow.
    expect(after!.rxBytes).toBeGreaterThan(before!.rxBytes + 100n);
    expect(after!.txBytes).toBeGreaterThan(before!.txBytes);
    expect(Date.now() - after!.lastHandshake!.getTime()).toBeLessThan(10_000);
    // The ping is timed from the tunnel's namespace, where the server's public address is.
    const pingMs = await platformProvider.read(c).tcp.connect(server!.publicIp!, 443, 3000);
    expect(pingMs).toBeGreaterThan(0);
    const [session] = await real.stack.serverPeers(server!.id);
    // Without this check a missing peer would make the later `not.toContain(session)` pass with
    // nothing proved.
    expect(session).toBeDefined();

    await notifier.disconnect();

    expect(notifier.state).toBe('disconnected');
    expect(await real.stack.clientInterfaceExists()).toBe(false);
    // Polled because the peer may still be listed just after the disconnect. Only this session's
    // peer has to go; others on the server do not matter.
    await vi.waitFor(async () => expect(await real.stack.serverPeers(server!.id)).not.toContain(session));
    await expect(real.stack.fetchThroughTunnel('/', 1)).rejects.toThrow();
  }, 30_000);

  it('a server cut off freezes the received counter and the handshake; with it back, a fresh one', async () => {
    const c = real.stack.appRun();
    const notifier = connectionNotifierProvider.read(c);
    const [server] = await freeServers();
    await notifier.connect(server!);
    const netstats = netstatsServiceProvider.read(c);
    // The healthy reading needs a handshake time. If it were undefined, the equality check after
    // the cut could pass by comparing undefined with undefined.
    await vi.waitFor(async () => expect((await netstats.getReading())?.lastHandshake).toBeDefined());

    try {
      const healthy = await netstats.getReading();
      await real.stack.setServerLink(server!.id, false);
      // Traffic goes out and nothing comes back: the counter the watchdog watches stands still and
      // the handshake only ages.
      await expect(real.stack.fetchThroughTunnel('/', 1)).rejects.toThrow();
      // Read after the failed fetch, whose attempts are what raises the sent counter while the
      // received one stays put.
      const cutOff = await netstats.getReading();
      expect(cutOff!.txBytes).toBeGreaterThan(healthy!.txBytes);
      expect(cutOff!.rxBytes).toBe(healthy!.rxBytes);
      expect(cutOff!.lastHandshake).toEqual(healthy!.lastHandshake);
      // A rebind starts a new session with the server: the handshake the watchdog reads is gone.
      expect(await notifier.rebindTunnel()).toBe(true);
      await expect(real.stack.fetchThroughTunnel('/', 1)).rejects.toThrow();
      const stale = await netstats.getReading();
      // Shows that the reading itself still works, so the undefined handshake below means no
      // handshake and not a missing reading.
      expect(stale?.source).toBe('tunnelUapi');
      expect(stale?.lastHandshake).toBeUndefined();

      await real.stack.setServerLink(server!.id, true);
      // wireguard-go retries its handshake every 5 s.
      await vi.waitFor(
        async () => {
          // A missing handshake counts as time 0, which gives an age of decades. The check then
          // fails and is polled again until a real handshake under 10 s old appears.
          const reading = await netstats.getReading();
          expect(Date.now() - (reading?.lastHandshake?.getTime() ?? 0)).toBeLessThan(10_000);
        },
        { timeout: 12_000, interval: 250 },
      );
      expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    } finally {
      // Repeats the restore for the case where a step above failed first. The stack is shared, and
      // a link left down would break the tests after this one.
      await real.stack.setServerLink(server!.id, true);
      await notifier.disconnect();
    }
  }, 30_000);

  it('re-applies the kill switch and DNS to the running tunnel without a disconnect', async () => {
    const c = real.stack.appRun();
    const { access_token: token } = (await real.stack.service.dev('POST', '/dev/accounts', {})).data as {
      access_token: string;
    };
    // Signing in before connecting ties the peer to an account, which is why it outlives the
    // disconnect further down, unlike the free session's peer in the first test.
    await authNotifierProvider.read(c).activateToken(token);
    const notifier = connectionNotifierProvider.read(c);
    const settings = settingsNotifierProvider.read(c);
    await settings.loaded;
    await settings.setAdBlockEnabled(false);
    await settings.setDnsServers('9.9.9.9, 149.112.112.112');
    const [server] = await freeServers();
    await notifier.connect(server!);
    const states: string[] = [];
    // Matches the log lines of calls that create a peer or fetch its configuration. The space at
    // the end closes the path: "POST /api/peers " counts, "POST /api/peers/7 " does not.
    const configCalls =
      /^service: (POST \/api\/peers|GET \/api\/peers\/\d+\/wireguard-config|POST \/api\/free\/connect) /;
    const peerCalls = () => real.stack.service.lines.filter((line) => configCalls.test(line)).length;
    // Counted after the connect, so the calls it made are in the baseline and only later ones
    // would change the number.
    const callsBefore = peerCalls();
    // `ip netns exec` mounts this file over /etc/resolv.conf, so it is the DNS setting that
    // programs started that way in the namespace see.
    const resolvConf = join('/etc/netns', real.stack.clientNetns, 'resolv.conf');
    expect(await readFile(resolvConf, 'utf8')).toBe('nameserver 9.9.9.9\nnameserver 149.112.112.112\n');
    expect(await blockingRoutes()).toBe('');
    // Subscribed only once connected, so the states passed through while connecting are not
    // recorded. Repeats of 'connected' are allowed below; any other state fails.
    const unsubscribe = listen(c, connectionStateProvider, (_previous, state) => states.push(state));

    await settings.setKillSwitch(true);
    await settings.setDnsServers('1.0.0.1');
    // Both settings are changed first, and this one call has to bring the running tunnel in line
    // with them.
    await notifier.reconnectForSettingsChange();

    expect(notifier.state).toBe('connected');
    expect(states.filter((state) => state !== 'connected')).toEqual([]);
    expect(await readFile(resolvConf, 'utf8')).toBe('nameserver 1.0.0.1\n');
    expect(await blockingRoutes()).toContain('unreachable 0.0.0.0/1');
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    // Same configuration, same peer: nothing asked of the service.
    expect(peerCalls()).toBe(callsBefore);

    await settings.setKillSwitch(false);
    await notifier.reconnectForSettingsChange();
    expect(await blockingRoutes()).toBe('');
    unsubscribe();
    await notifier.disconnect();
    expect(await real.stack.clientInterfaceExists()).toBe(false);

    // The account's peer stays on the server until the account removes it.
    expect(await real.stack.serverPeers(server!.id)).toHaveLength(1);
    const bearer = await platformProvider.read(c).secureStore.read('api_token');
    const headers = { Authorization: `Bearer ${bearer}` };
    const peers = (await (await fetch(`${real.stack.service.apiBase}/peers`, { headers })).json()) as {
      data: Array<{ id: number }>;
    };
    const removed = await fetch(`${real.stack.service.apiBase}/peers/${peers.data[0]!.id}`, {
      method: 'DELETE',
      headers,
    });
    expect(removed.ok).toBe(true);
    // Read once without polling: the server must have dropped the peer by the time the DELETE is
    // answered. It also leaves the server empty for the next tests.
    expect(await real.stack.serverPeers(server!.id)).toEqual([]);
  }, 30_000);

  it('while disconnected a spare wireguard-go waits under its own name; the next connect takes it over', async () => {
    const notifier = connectionNotifierProvider.read(real.stack.appRun());
    const [server] = await freeServers();
    const spare = spareInterfaceName(real.stack.ifname);
    // The kernel keeps an interface's index when it is renamed, so the index can follow one
    // interface from the spare name to the real one.
    const linkIndex = async (name: string) =>
      (
        JSON.parse(await ipIn(real.stack.clientNetns, ['-j', 'link', 'show', 'dev', name])) as Array<{
          ifindex: number;
          flags: string[];
        }>
      )[0]!;
    await notifier.connect(server!);
    await notifier.disconnect();

    // The spare is not required to be ready when `disconnect` returns; it has 5 s to open its
    // socket.
    await vi.waitFor(() => expect(wireGuardSocketExists(spare)).toBe(true), { timeout: 5000 });
    const waiting = await linkIndex(spare);
    expect(waiting.flags).not.toContain('UP');
    expect(await real.stack.clientInterfaceExists()).toBe(false);

    await notifier.connect(server!);

    expect(notifier.state).toBe('connected');
    expect(await linkExists(real.stack.clientNetns, spare)).toBe(false);
    // If the spare waited as index 7, the connected interface must be 7 as well. A newly created
    // interface would carry another index, even under the right name.
    expect((await linkIndex(real.stack.ifname)).ifindex).toBe(waiting.ifindex);
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    expect((await real.stack.devhost.tunnel.statistics())?.rxBytes).toBeGreaterThan(0n);
    await notifier.disconnect();
    expect(await real.stack.clientInterfaceExists()).toBe(false);
  }, 30_000);

  it('an interface deleted underneath reads as disconnected', async () => {
    const notifier = connectionNotifierProvider.read(real.stack.appRun());
    const [server] = await freeServers();
    await notifier.connect(server!);
    expect(real.stack.devhost.tunnel.stage).toBe('connected');

    // Removed behind the app's back, so the dev host has to notice by itself; the stage is polled
    // for up to 5 s.
    await runIn(real.stack.clientNetns, 'ip', ['link', 'del', real.stack.ifname]);

    await vi.waitFor(() => expect(real.stack.devhost.tunnel.stage).toBe('disconnected'), { timeout: 5000 });
    expect(await real.stack.devhost.tunnel.statistics()).toBeUndefined();
    // Ends the app's session although its interface is already gone, and must do so without
    // throwing.
    await notifier.disconnect();
  }, 30_000);

  it('an app run that starts again (a reload) takes over the tunnel that is still up', async () => {
    const first = real.stack.appRun();
    const [server] = await freeServers();
    await connectionNotifierProvider.read(first).connect(server!);

    // The new run finds what the first one stored, as a reloaded page finds its storage.
    const reloaded = real.stack.appRun();
    const [before, after] = [first, reloaded].map((c) => platformProvider.read(c) as FakePlatform);
    // Both stores are copied before the restore, which has only these entries to learn of the
    // session from. The first run is deliberately not disconnected, as that would take the tunnel
    // down.
    for (const [key, value] of before!.preferences.entries) after!.preferences.entries.set(key, value);
    for (const [key, value] of before!.secureStore.entries) after!.secureStore.entries.set(key, value);
    const notifier = connectionNotifierProvider.read(reloaded);
    await notifier.restoreSessionIfNeeded();

    expect(notifier.state).toBe('connected');
    expect(notifier.session.server?.id).toBe(server!.id);
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    await notifier.disconnect();
    expect(await real.stack.clientInterfaceExists()).toBe(false);
  }, 30_000);

  it('a dev host restart adopts the tunnel that is still up', async () => {
    const notifier = connectionNotifierProvider.read(real.stack.appRun());
    const [server] = await freeServers();
    await notifier.connect(server!);

    // The checks below use the dev host returned here, since the adopted tunnel belongs to the new
    // instance.
    const devhost = await real.stack.restartDevhost();

    expect(devhost.tunnel.stage).toBe('connected');
    expect(await real.stack.fetchOnceServed('/')).toBe(`Hello from ${server!.name}\n`);
    expect((await devhost.tunnel.statistics())?.rxBytes).toBeGreaterThan(0n);
    // Stopped through the restarted dev host and not the app, which shows that an adopted tunnel
    // can also be taken down.
    await devhost.tunnel.stop();
    expect(await real.stack.clientInterfaceExists()).toBe(false);
    expect(appLines.join('\n')).not.toMatch(/PrivateKey/);
  }, 30_000);
});
