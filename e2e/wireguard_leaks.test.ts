/**
 * Leak capture on the real tunnel: while a generator in the dev host's namespace keeps sending to a
 * host outside every tunnel, tcpdump watches the namespace's uplink. With the kill switch on, nothing
 * but WireGuard to the chosen servers may cross it, whatever the connection goes through; with it
 * off, the same capture must see the generator's packets (so an empty capture means something).
 * Needs root; skipped otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { OUTSIDE_HOST, UNDERLAY_CLIENT } from '../service/lib/wg_network';
import type { Server } from '../src/core/models/server';
import type { Container } from '../src/core/container';
import { settingsNotifierProvider } from '../src/core/providers/settings_provider';
import { serversProvider } from '../src/core/providers/servers_provider';
import { connectionNotifierProvider } from '../src/core/providers/vpn_provider';
import { packetsBesideWireGuard, startCapture, startUdpSender } from './support/underlay_capture';
import { realTunnelSuite } from './support/real_tunnel_suite';

const real = await realTunnelSuite();
const SEND_EVERY_MS = 10;

/** Two free servers in one country: the first and the one a switch would move to. */
async function serverPair(c: Container): Promise<[Server, Server]> {
  const free = (await serversProvider.future(c)).filter((s) => !s.isPremiumOnly && s.status === 'active');
  for (const first of free) {
    const second = free.find((s) => s.id !== first.id && s.countryCode === first.countryCode);
    if (second) return [first, second];
  }
  throw new Error('no two free servers in one country');
}

const SENDER_WAIT = { timeout: 20_000, interval: 50 };

const endpointOf = (server: Server) => `${server.publicIp}:51820`;

/** Resolves once the generator has made `count` more attempts. */
type SentMore = (count: number) => Promise<void>;

/** Runs `steps` with the generator sending and the capture on; answers what the capture saw. */
async function captured(steps: (sentMore: SentMore) => Promise<void>): Promise<string[]> {
  const capture = await startCapture(real.stack.clientNetns, real.stack.uplink);
  const sender = startUdpSender(real.stack.clientNetns, OUTSIDE_HOST, 9, SEND_EVERY_MS);
  try {
    // The generator is a fresh Node process: on a busy machine it takes seconds to start sending.
    await vi.waitFor(() => expect(sender.attempts().length).toBeGreaterThan(5), SENDER_WAIT);
    const sentMore: SentMore = async (count) => {
      const sent = sender.attempts().length;
      await vi.waitFor(() => expect(sender.attempts().length).toBeGreaterThan(sent + count), SENDER_WAIT);
    };
    await steps(sentMore);
    // Long enough after the last step for a leak to show.
    await sentMore(20);
  } finally {
    await sender.stop();
  }
  return capture.stop();
}

describe.skipIf(!real.ok)(`leak capture on the tunnel's uplink${real.reason}`, () => {
  it('with the kill switch off, the capture sees the generator outside the tunnel', async () => {
    const c = real.stack.appRun();
    const notifier = connectionNotifierProvider.read(c);
    const [first] = await serverPair(c);

    const packets = await captured(async () => {
      await notifier.connect(first);
      await notifier.rebindTunnel();
      await notifier.disconnect();
    });

    const leaks = packetsBesideWireGuard(packets, UNDERLAY_CLIENT, [endpointOf(first)]);
    expect(leaks.filter((line) => line.includes(`> ${OUTSIDE_HOST}.9: UDP`)).length).toBeGreaterThan(5);
  }, 30_000);

  it("with the kill switch on, only WireGuard crosses: connect, server switch, rebind, the cap's expiry, disconnect", async () => {
    const c = real.stack.appRun();
    const settings = settingsNotifierProvider.read(c);
    await settings.loaded;
    await settings.setKillSwitch(true);
    const notifier = connectionNotifierProvider.read(c);
    const [first, second] = await serverPair(c);
    // The dev host learns the kill switch from the first configuration it brings up and keeps it.
    await notifier.connect(first);
    await notifier.disconnect();

    const packets = await captured(async (sentMore) => {
      await notifier.connect(first);
      expect(await real.stack.fetchOnceServed('/generate_204')).toBe('');
      // A server switch as the watchdog makes it.
      await notifier.disconnect();
      await notifier.connect(second);
      expect(await notifier.rebindTunnel()).toBe(true);
      // The second server's handshake done (it can take retries on a busy machine) before counting.
      expect(await real.stack.fetchOnceServed('/generate_204')).toBe('');
      // The generator's packets, carried to the second server: on a busy machine it may send few
      // while the steps run, so the count checked below is waited for here.
      await sentMore(10);
      const token = notifier.session.freeSessionToken!;
      const status = await fetch(`${real.stack.service.apiBase}/free/session?session_token=${token}`);
      const { remaining_seconds: remaining } = (
        (await status.json()) as { data: { remaining_seconds: number } }
      ).data;
      await real.stack.service.dev('POST', '/dev/clock/advance', { minutes: Math.ceil(remaining / 60) + 1 });
      await vi.waitFor(async () => expect(await real.stack.serverPeers(second.id)).toEqual([]));
      await notifier.disconnect();
    });

    expect(packetsBesideWireGuard(packets, UNDERLAY_CLIENT, [endpointOf(first), endpointOf(second)])).toEqual(
      [],
    );
    const wireGuard = packets.filter((line) =>
      line.includes(`> ${endpointOf(second).replace(':', '.')}: UDP`),
    );
    expect(wireGuard.length).toBeGreaterThan(5);
  }, 60_000);
});
