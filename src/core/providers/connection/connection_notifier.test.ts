/*
 * Checks the connection notifier from the outside: what it asks of the service, what it hands to
 * the tunnel, what it publishes in providers and what it stores for a restart. Without an account
 * a connect takes a free session through `connectFree`; with one it reuses or registers a peer and
 * fetches that peer's configuration. Both paths end in the same tunnel start and stored record,
 * and `disconnect` undoes them. Gates and one-time mock answers steer the timing, and `settle`
 * lets work that outlives an awaited call finish before the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../../platform/host_channels';
import {
  createConnectionHarness,
  deferred,
  freeResult,
  gate,
  peer,
  server,
  type Harness,
  type Reply,
} from '../../../test/connection_harness';
import { ApiFailure } from '../../services/api_client';
import { deviceInfoServiceProvider } from '../../services/device_info_service';
import { FreeWaitRequiredException } from '../../services/vpn_service';
import { settingsProvider } from '../settings_provider';
import { peersProvider } from '../servers_provider';
import {
  connectedServerProvider,
  connectionErrorProvider,
  currentConfigProvider,
  dnsProvider,
  networkIpProvider,
  publicIpProvider,
} from '../vpn_provider';
import {
  connectInterrupted,
  NOW,
  settle,
  storedRecord,
  withFakeClock,
} from '../../../test/connection_test_support';

withFakeClock();

/**
 * Collects the arguments of the calls one method got on the analytics channel, so a test can
 * compare the full list and notice extra events.
 */
const tracked = (h: Harness, method: string) =>
  h.platform.hostChannels.callsTo(CHANNELS.analytics, method).map((call) => call.args);

describe('the tunnel stop before a connect', () => {
  // The first connect of a run cannot know whether a tunnel was left running, so it stops one
  // regardless. After its own disconnect the notifier knows, and skips the stop. The count goes 1
  // after the first connect, 2 after the disconnect, and stays 2 after the second connect.
  it('stops whatever may run at the first connect of a run, and not again after its own disconnect', async () => {
    const h = await createConnectionHarness();
    const stop = vi.spyOn(h.platform.tunnel, 'stop');
    const n = h.notifier();

    await n.connect(server(1));
    expect(stop).toHaveBeenCalledTimes(1);
    await n.disconnect();
    await settle();
    expect(stop).toHaveBeenCalledTimes(2);

    await n.connect(server(2));
    expect(n.state).toBe('connected');
    expect(stop).toHaveBeenCalledTimes(2);
    // `invocationCallOrder` numbers calls across mocks, so entries of different mocks can be
    // compared. Index 1 is the second call of each: the stop made by the disconnect comes before
    // the request for the second session.
    expect(stop.mock.invocationCallOrder[1]!).toBeLessThan(
      vi.mocked(h.vpn.connectFree).mock.invocationCallOrder[1]!,
    );
  });
});

describe('connect on the free path', () => {
  it('takes a free session, starts the tunnel with it and publishes the connection', async () => {
    const h = await createConnectionHarness();
    const granted = freeResult({ sessionToken: 'free-1', grantedVia: 'grace' });
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(granted);
    const n = h.notifier();

    await n.connect(server(1));
    await settle();

    expect(h.states).toEqual(['connecting', 'connected']);
    const device = deviceInfoServiceProvider.read(h.c);
    // 64 lower-case hex digits, which is 32 bytes.
    expect(device.deviceKey).toMatch(/^[0-9a-f]{64}$/);
    expect(h.vpn.connectFree).toHaveBeenCalledWith({
      deviceId: device.deviceId,
      deviceKey: device.deviceKey,
      deviceName: 'Google Pixel 8 (Android 14)',
      deviceType: 'android',
      grace: false,
      rewardClaim: false,
      serverId: 1,
    });
    // A free user keeps the service's DNS; the app itself bypasses the tunnel.
    expect(h.platform.tunnel.started).toHaveLength(1);
    expect(h.platform.tunnel.started[0]).toContain('ExcludedApplications = com.vantyr.vpn\n');
    expect(h.platform.tunnel.started[0]).toContain('DNS = 10.66.0.1\n');
    expect(h.platform.tunnel.requests[0]).toMatchObject({
      serverAddress: '192.0.2.10',
      description: 'VantyrVPN',
    });

    // The published configuration equals the text the service sent. Lines meant for the local
    // tunnel, such as the excluded applications, are checked on `started` above.
    expect(h.c.get(currentConfigProvider)).toBe(granted.config);
    // The pattern stops at the first character that is neither a digit nor a dot, so a prefix
    // length such as /32 would not be part of the published address.
    expect(h.c.get(networkIpProvider)).toBe(granted.config.match(/Address = ([\d.]+)/)?.[1]);
    expect(h.c.get(dnsProvider)).toBe('10.66.0.1');
    expect(h.c.get(connectedServerProvider)).toEqual(server(1));
    expect(h.c.get(publicIpProvider)).toBe('198.51.100.1');
    // The granted object says 'grace', and the notifier derives `isGraceSession` from it; the
    // request itself had `grace: false`. What the service granted decides, not what was asked for.
    expect(n).toMatchObject({ hasLiveFreeSession: true, isGraceSession: true, freeGrantedVia: 'grace' });
    expect(n.session).toMatchObject({
      freeSessionToken: 'free-1',
      connectedAt: NOW,
      freeSessionExpiresAt: granted.expiresAt,
      appliedExcludedApps: ['com.vantyr.vpn'],
    });

    // The record carries enough to take the session over after a restart: the token to end it
    // with, the configuration, the server and both time limits.
    expect(await storedRecord(h)).toMatchObject({
      sessionToken: 'free-1',
      capMinutes: 60,
      config: granted.config,
      serverExpiresAt: granted.expiresAt,
      server: server(1),
    });
    // The server is remembered once the connect has succeeded; `autoConnect` starts from this
    // value.
    expect(h.c.get(settingsProvider).lastServerId).toBe(1);
    expect(tracked(h, 'track')).toEqual([{ name: 'connect_success' }]);
    // Analytics gets the id alone: the key speaks for the device and goes to the service only.
    expect(tracked(h, 'identify')).toEqual([{ id: device.deviceId }]);
  });

  it('reads the package name while the grant is on its way, and not again for the start or the next connect', async () => {
    const h = await createConnectionHarness();
    const reads = vi.spyOn(h.platform.packageInfo, 'read');
    const grant = gate(h.vpn, 'connectFree');
    const n = h.notifier();
    const connecting = n.connect(server(1));
    await grant.reached;
    // The grant is still held here, so reads counted now were started alongside the request and
    // not after its answer.
    await settle();
    // Once for the self split tunnel, once for the provider bundle id.
    expect(reads).toHaveBeenCalledTimes(2);
    grant.open();
    await connecting;
    await n.disconnect();
    await n.connect(server(1));
    expect(n.state).toBe('connected');
    // The id is the package name with a suffix: com.vantyr.vpn becomes
    // com.vantyr.vpn.VPNExtension. It is still right on the second connect although the name was
    // not read again, so the first reading is kept.
    expect(h.platform.tunnel.requests.at(-1)?.providerBundleId).toBe('com.vantyr.vpn.VPNExtension');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('asks for a grace session or a reward claim when told to', async () => {
    const h = await createConnectionHarness();
    // The flags after the server travel into the request as they are. A plain connect with no
    // reward pending sends false for both.
    await h.notifier().reconnect(server(2), true, true);
    expect(h.vpn.connectFree).toHaveBeenCalledWith(
      expect.objectContaining({ grace: true, rewardClaim: true }),
    );
  });

  it('turns a refused free session into the free-gate prompt', async () => {
    const h = await createConnectionHarness();
    vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(new FreeWaitRequiredException(45, true));
    const n = h.notifier();
    const refusals: unknown[] = [];
    // The listener must be in place before the connect, because the refusal is reported while the
    // connect runs.
    n.onFreeSessionRefused((refusal) => refusals.push(refusal));

    await n.connect(server(1));

    expect(n.state).toBe('disconnected');
    expect(h.c.get(connectionErrorProvider)).toBe(
      'Free time used up. Watch a short ad to continue, or wait ~45 min for your next free session.',
    );
    // The numbers come straight from the exception: 45 minutes appear both here and in the text
    // above, and `true` becomes `graceAvailable`. The server is included so that the prompt can
    // connect to the same one.
    expect(refusals).toEqual([{ graceAvailable: true, server: server(1), waitMinutes: 45 }]);
    expect(h.platform.tunnel.started).toEqual([]);
    // A refusal is an ordinary answer of the service, so it must not be logged as a failed
    // connection, unlike the tunnel error in the next test.
    expect(h.lines.filter((line) => line.startsWith('Connection failed'))).toEqual([]);
  });

  it('logs any other failure, shows its text and ends the free session the service granted', async () => {
    const h = await createConnectionHarness();
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: 'free-2' }));
    // The tunnel fails after the service has granted the session. This is the case where a token
    // exists that nobody would end unless the failed connect does so itself.
    h.platform.tunnel.failNextStart = new Error('VPN permission denied');
    const n = h.notifier();

    await n.connect(server(1));
    await settle();

    expect(h.states).toEqual(['connecting', 'disconnected']);
    // The user sees a general sentence, while the original error text goes to the log alone.
    expect(h.c.get(connectionErrorProvider)).toBe("Couldn't connect. Please try again.");
    expect(h.lines).toContain('Connection failed: Error: VPN permission denied');
    expect(h.vpn.freeDisconnect).toHaveBeenCalledWith('free-2');
    // Nothing is left for a restart to bring back on its own.
    expect(await storedRecord(h)).toBeUndefined();
    // Neither the configuration nor the session token reaches the log.
    expect(h.lines.join('\n')).not.toMatch(/PrivateKey|free-2/);
  });

  it('leaves no free session open after repeated taps whose tunnel fails, and keeps the one that comes up', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    for (const token of ['tap-1', 'tap-2', 'tap-3']) {
      vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: token }));
      // Armed anew in each round because it affects just the next start. The fourth connect finds
      // it unarmed and comes up.
      h.platform.tunnel.failNextStart = new Error('VPN permission denied');
      await n.connect(server(1));
    }
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: 'tap-4' }));
    await n.connect(server(1));
    await settle();

    // The exact list proves that each failed tap gave back its own token, once and in order, and
    // that the cleanup of earlier taps did not touch tap-4.
    expect(vi.mocked(h.vpn.freeDisconnect).mock.calls).toEqual([['tap-1'], ['tap-2'], ['tap-3']]);
    expect(n).toMatchObject({ state: 'connected' });
    expect(n.session).toMatchObject({ freeSessionToken: 'tap-4' });
    expect((await storedRecord(h))?.sessionToken).toBe('tap-4');
  });

  // The fourth argument of `reconnect` is kept with the session. It describes one move, so the
  // next plain connect must start without it; otherwise the session would still claim a move from
  // server 1.
  it('notes the server a reconnect moved the user from, for that connection only', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.reconnect(server(2), false, false, server(1));
    expect(n.session).toMatchObject({ server: server(2), movedFrom: server(1) });
    await n.disconnect();
    await n.connect(server(2));
    expect(n.session.movedFrom).toBeUndefined();
  });

  it('clears the previous failure text when a new connect starts', async () => {
    const h = await createConnectionHarness();
    // One rejection only: the second connect succeeds, and the missing error text then shows that
    // the old one was removed and not merely replaced.
    vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(new ApiFailure('connectionError', 'offline'));
    const n = h.notifier();
    await n.connect(server(1));
    expect(h.c.get(connectionErrorProvider)).toBeDefined();
    await n.connect(server(1));
    expect(h.c.get(connectionErrorProvider)).toBeUndefined();
    expect(n.state).toBe('connected');
  });
});

// With an account, the device needs a peer on the chosen server. The connect looks for a usable
// one in the peer list, registers one if there is none, and then asks for its configuration by
// peer id. No free session is involved, so token and service expiry stay undefined; a session cap
// can still apply, as the 90 minutes of the account with ads show.
describe('connect on the signed-in path', () => {
  it.each([
    ['an account that sees ads', 'free', 90],
    ['a Premium account', 'premium', undefined],
  ] as const)(
    'registers this device for %s and caps the session at %s minutes',
    async (_case, account, cap) => {
      const h = await createConnectionHarness({ account });
      // The spy is needed because the effect is indirect: registering a peer makes a cached list
      // outdated, and the test checks that the notifier says so.
      const invalidate = vi.spyOn(peersProvider, 'invalidate');
      const n = h.notifier();

      await n.connect(server(1));
      await settle();

      expect(n.state).toBe('connected');
      expect(h.vpn.connectFree).not.toHaveBeenCalled();
      expect(h.vpn.createPeer).toHaveBeenCalledWith({
        deviceId: deviceInfoServiceProvider.read(h.c).deviceId,
        deviceName: 'Google Pixel 8 (Android 14)',
        deviceType: 'android',
        protocol: 'wireguard',
        serverId: 1,
      });
      expect(invalidate).toHaveBeenCalledWith(h.c);
      // 100 is the id of the peer the harness registers. It shows that the configuration is
      // fetched for the peer just created.
      expect(h.vpn.getWireGuardConfig).toHaveBeenCalledWith(100);
      expect(n).toMatchObject({ hasLiveFreeSession: false });
      expect(n.session).toMatchObject({ freeSessionToken: undefined, connectedAt: NOW });
      expect(n.session.freeSessionExpiresAt).toBeUndefined();
      const record = await storedRecord(h);
      expect(record).toMatchObject({ sessionToken: undefined, capMinutes: cap, serverExpiresAt: undefined });
      expect(record?.config).toBe(h.c.get(currentConfigProvider));
    },
  );

  const OWN = 'own-device';
  // Peer 5 is reused when it is active, on server 1, uses wireguard and is not named as another
  // device's. A missing device id does not rule it out. If one condition fails, a new peer is
  // registered and gets id 100, so the last column tells reuse from registration.
  it.each([
    ['its own active peer on the server', peer(5, { deviceId: OWN }), 5],
    ['an active peer on the server whose device is not named', peer(5), 5],
    ["another device's peer on the server", peer(5, { deviceId: 'other-device' }), 100],
    ['its own peer on another server', peer(5, { deviceId: OWN, serverId: 2 }), 100],
    ['its own inactive peer', peer(5, { deviceId: OWN, isActive: false }), 100],
    ['its own peer of another protocol', peer(5, { deviceId: OWN, protocol: 'openvpn' }), 100],
  ])('given %s, connects with peer %s', async (_case, listed, used) => {
    const h = await createConnectionHarness({ account: 'premium' });
    // The stored id has to be there before the connect reads the device identity; otherwise the
    // device would go by another id and 'own-device' would look foreign.
    h.platform.secureStore.entries.set('device_id_v1', OWN);
    vi.mocked(h.vpn.getPeers).mockResolvedValueOnce([listed]);

    await h.notifier().connect(server(1));

    expect(h.vpn.getWireGuardConfig).toHaveBeenCalledWith(used);
    expect(h.vpn.createPeer).toHaveBeenCalledTimes(used === 100 ? 1 : 0);
  });

  // The service has registered the peer even though the attempt was stopped meanwhile. If the
  // outdated attempt just returned, the cached list would lack that peer and the next look at it
  // would be wrong.
  it('marks the peer list out of date for a peer registered by an attempt that was then stopped', async () => {
    const h = await createConnectionHarness({ account: 'premium' });
    const invalidate = vi.spyOn(peersProvider, 'invalidate');
    await connectInterrupted(h, gate(h.vpn, 'createPeer'));
    expect(h.notifier().state).toBe('disconnected');
    expect(invalidate).toHaveBeenCalledWith(h.c);
  });

  // The text follows from the status code: these two have wording that tells the user what to do,
  // while other failures fall back to the general sentence.
  it.each([
    ['a 403 (the device limit)', 403, 'Device limit reached. Disconnect another device or go Premium.'],
    ['a 502', 502, 'Server unavailable right now. Try another location.'],
  ])('shows %s as its text', async (_case, status, text) => {
    const h = await createConnectionHarness({ account: 'free' });
    vi.mocked(h.vpn.createPeer).mockRejectedValueOnce(
      new ApiFailure('badResponse', 'POST /peers', { statusCode: status }),
    );
    const n = h.notifier();
    await n.connect(server(1));
    expect(n.state).toBe('disconnected');
    expect(h.c.get(connectionErrorProvider)).toBe(text);
  });
});

describe('disconnect', () => {
  it('stops the tunnel, ends the free session and clears what the connection published', async () => {
    const h = await createConnectionHarness();
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: 'free-3' }));
    const n = h.notifier();
    await n.connect(server(1));
    await settle();

    await n.disconnect();
    await settle();

    // The whole history is compared, so a skipped or repeated state fails the test as well.
    expect(h.states).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
    expect(h.vpn.freeDisconnect).toHaveBeenCalledWith('free-3');
    expect(await storedRecord(h)).toBeUndefined();
    expect([
      h.c.get(currentConfigProvider),
      h.c.get(networkIpProvider),
      h.c.get(dnsProvider),
      h.c.get(publicIpProvider),
      h.c.get(connectedServerProvider),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    const { freeSessionToken, connectedAt, freeSessionExpiresAt } = n.session;
    expect([freeSessionToken, connectedAt, freeSessionExpiresAt]).toEqual([undefined, undefined, undefined]);
  });

  // The user must be able to leave the connected state even if the tunnel plug-in fails. The error
  // goes to the log, and `disconnect` still resolves.
  it('completes when the tunnel cannot be stopped', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    // Armed after the connect, since the first connect of a run stops the tunnel too and would use
    // the failure up.
    h.platform.tunnel.failNextStop = new Error('plug-in gone');
    await n.disconnect();
    expect(n.state).toBe('disconnected');
    expect(h.lines).toContain('Disconnect failed: Error: plug-in gone');
  });

  it('answers the server for a reconnect, and nothing while still connecting', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    const held = gate(h.vpn, 'connectFree');
    const connecting = n.connect(server(2));
    await held.reached;
    // While connecting there is no session to end yet, so the answer is undefined and the attempt
    // is left alone: once the gate opens, it still reaches connected.
    await expect(n.endSessionForReconnect()).resolves.toBeUndefined();
    held.open();
    await connecting;
    expect(n.state).toBe('connected');
    // Now a session exists. The call ends it and hands back its server, which the caller needs
    // because the disconnect clears the published one.
    await expect(n.endSessionForReconnect()).resolves.toEqual(server(2));
    expect(n.state).toBe('disconnected');
  });
});

describe('toggle', () => {
  // The meaning of a tap depends on the state: from disconnected it connects, from connected it
  // disconnects, and while connecting it does nothing.
  it('starts no second attempt while the first is connecting', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    const connectFree = vi.mocked(h.vpn.connectFree);
    const held = gate(h.vpn, 'connectFree');
    const first = n.toggle(server(1));
    await held.reached;
    // This await finishes while the first attempt is still held, so the second tap neither waits
    // for it nor starts a request. If it waited, the test would hang here.
    await n.toggle(server(1));
    held.open();
    await first;
    expect(connectFree).toHaveBeenCalledTimes(1);
    expect(n.state).toBe('connected');
    await n.toggle(server(1));
    expect(n.state).toBe('disconnected');
  });
});

describe('autoConnect', () => {
  // Preferences hold text, so the flag and the id are stored as strings; the notifier has to turn
  // '2' back into the number 2 before it can find the server.
  const stored = (lastServerId: number) => ({ auto_connect: 'true', last_server_id: String(lastServerId) });

  // Server 9 is not in the list the harness returns, so the choice falls back to the first entry,
  // server 1. Server 2 is listed and is taken as stored.
  it.each([
    ['the last server', 2, 2],
    ['the first server when the last one is no longer listed', 9, 1],
  ])('connects to %s', async (_case, lastServerId, expected) => {
    const h = await createConnectionHarness({ stored: stored(lastServerId) });
    const n = h.notifier();
    await n.autoConnect();
    expect(n.session.server?.id).toBe(expected);
  });

  // A remembered server alone is not a wish to connect. An empty `states` list shows that no
  // attempt was begun, not even one that failed.
  it('does nothing unless the settings ask for it', async () => {
    const h = await createConnectionHarness({ stored: { last_server_id: '2' } });
    await h.notifier().autoConnect();
    expect(h.states).toEqual([]);
  });

  it('waits for the stored settings', async () => {
    const h = await createConnectionHarness({ stored: stored(2) });
    const held = gate(h.platform.preferences, 'get', (key) => key === 'auto_connect');
    const connecting = h.notifier().autoConnect();
    await held.reached;
    await settle();
    // Without the stored flag the notifier cannot know whether to connect, so it must not even
    // fetch the server list yet.
    expect(h.vpn.getFreeServers).not.toHaveBeenCalled();
    held.open();
    await connecting;
    expect(h.notifier().session.server?.id).toBe(2);
  });

  it('logs a server list it cannot get', async () => {
    const h = await createConnectionHarness({ stored: stored(2) });
    // Rejects each call and not just the first, so a repeated fetch could not hide the failure.
    vi.mocked(h.vpn.getFreeServers).mockRejectedValue(new Error('offline'));
    await h.notifier().autoConnect();
    // The failure comes before a server is chosen, so the state does not move; the log line is the
    // trace it leaves.
    expect(h.states).toEqual([]);
    expect(h.lines).toContain('Auto-connect failed: Error: offline');
  });
});

describe('fetchPublicIp', () => {
  it('publishes the answer only for the connection it was asked for', async () => {
    // With the app's own bypass turned off, the address comes from the lookup at GET /ip/, whose
    // answers this test controls.
    const h = await createConnectionHarness({ adConfig: { selfSplitTunnel: false } });
    const first = deferred<Reply>();
    const answers = [first.promise, Promise.resolve({ status: 200, body: { ip: '203.0.113.2' } })];
    h.reply('GET /ip/', () => answers.shift() ?? { status: 500 });
    const n = h.notifier();

    await n.connect(server(1));
    await n.disconnect();
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult());
    await n.connect(server(2));
    await settle();
    first.resolve({ status: 200, body: { ip: '203.0.113.1' } });
    await settle();

    expect(h.c.get(publicIpProvider)).toBe('203.0.113.2');
    expect(n.session.publicIp).toBe('203.0.113.2');
  });
});
