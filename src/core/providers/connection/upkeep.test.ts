import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createConnectionHarness,
  deferred,
  freeResult,
  gate,
  server,
  wireguardConfig,
  type Harness,
  type HarnessOptions,
  type Reply,
} from '../../../test/connection_harness';
import type { FreeSessionEntry } from '../../services/free_session_cache_service';
import { freeSessionCacheProvider } from '../../services/free_session_cache_service';
import { settingsNotifierProvider } from '../settings_provider';
import {
  currentConfigProvider,
  dnsProvider,
  freeSessionCorrectedProvider,
  networkIpProvider,
  publicIpProvider,
  selectedServerProvider,
  connectionSessionProvider,
} from '../vpn_provider';
import { emptySession } from './session_record';

const NOW = new Date('2026-12-19T10:00:00Z');
const minutesFromNow = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const cache = (h: Harness) => freeSessionCacheProvider.read(h.c);
const settings = (h: Harness) => settingsNotifierProvider.read(h.c);

describe('restoreSessionIfNeeded', () => {
  const freeRecord: FreeSessionEntry = {
    sessionToken: 'kept-token',
    server: server(2),
    startedAt: minutesFromNow(-10),
    capMinutes: 60,
    config: wireguardConfig('10.66.0.9'),
    serverExpiresAt: minutesFromNow(50),
  };

  async function withRecord(entry: FreeSessionEntry, options: HarnessOptions = {}) {
    const h = await createConnectionHarness(options);
    await cache(h).write(entry);
    return h;
  }

  it('takes over the session the record describes', async () => {
    const h = await withRecord(freeRecord);
    const n = h.notifier();

    await n.restoreSessionIfNeeded();
    await settle();

    expect(h.states).toEqual(['connecting', 'connected']);
    expect(h.platform.tunnel.started).toHaveLength(1);
    expect(n).toMatchObject({
      freeSessionToken: 'kept-token',
      hasLiveFreeSession: true,
      isGraceSession: false,
      connectedServer: server(2),
      connectedAt: freeRecord.startedAt,
      freeSessionExpiresAt: freeRecord.serverExpiresAt,
      adoptedTunnel: false,
      appliedExcludedApps: ['com.vantyr.vpn'],
    });
    expect(h.c.get(currentConfigProvider)).toBe(freeRecord.config);
    expect(h.c.get(networkIpProvider)).toBe('10.66.0.9');
    expect(h.c.get(selectedServerProvider)).toEqual(server(2));
    expect(h.c.get(dnsProvider)).toBeUndefined();
    expect(h.c.get(publicIpProvider)).toBe('198.51.100.2');
    expect(h.vpn.freeSessionStatus).toHaveBeenCalledWith('kept-token');
    expect(n.consumeRestoredCapMinutes()).toBe(60);
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
  });

  it('adopts a tunnel the system kept running when it cannot start one', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('already running');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n.state).toBe('connected');
    expect(n.adoptedTunnel).toBe(true);
    expect(n.appliedExcludedApps).toEqual(['com.vantyr.vpn']);
  });

  it('empties the whole record when an adopted session is disconnected', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('already running');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n).toMatchObject({ adoptedTunnel: true, appliedExcludedApps: ['com.vantyr.vpn'] });

    await n.disconnect();

    expect(n).toMatchObject({ state: 'disconnected', adoptedTunnel: false, appliedExcludedApps: [] });
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
    expect(h.c.get(connectionSessionProvider)).toEqual(
      emptySession(h.c.get(connectionSessionProvider).attempt),
    );
  });

  it('gives up and removes the record when the tunnel neither starts nor runs', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('no permission');
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(h.states).toEqual(['connecting', 'disconnected']);
    expect(await cache(h).read()).toBeUndefined();
  });

  it('removes an expired record and connects nothing', async () => {
    const h = await withRecord({ ...freeRecord, serverExpiresAt: minutesFromNow(-1) });
    await h.notifier().restoreSessionIfNeeded();
    expect(h.states).toEqual([]);
    expect(h.platform.tunnel.started).toEqual([]);
    expect(await cache(h).read()).toBeUndefined();
  });

  it("restores a signed-in user's uncapped session however old it is", async () => {
    const h = await withRecord(
      { server: server(3), startedAt: new Date('2026-01-01T00:00:00Z'), config: wireguardConfig() },
      { account: 'premium' },
    );
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n.state).toBe('connected');
    expect(n).toMatchObject({ freeSessionToken: undefined, freeSessionExpiresAt: undefined });
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
  });

  it('waits for the stored settings before it starts the tunnel', async () => {
    const h = await withRecord(freeRecord, { stored: { kill_switch: 'true' } });
    const held = gate(h.platform.preferences, 'get', (key) => key === 'kill_switch');
    const restoring = h.notifier().restoreSessionIfNeeded();
    await held.reached;
    await settle();
    expect(h.platform.tunnel.started).toEqual([]);
    held.open();
    await restoring;
    expect(h.platform.tunnel.started[0]).toContain('AllowedIPs = 0.0.0.0/0, ::/0\n');
  });

  it('stops the restored tunnel and ends its session when a disconnect comes first', async () => {
    const h = await withRecord(freeRecord);
    const held = gate(h.platform.tunnel, 'start');
    const n = h.notifier();
    const restoring = n.restoreSessionIfNeeded();
    await held.reached;
    await n.disconnect();
    held.open();
    await restoring;
    await settle();
    expect(h.states).not.toContain('connected');
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
    expect(h.vpn.freeDisconnect).toHaveBeenCalledWith('kept-token');
    expect(await cache(h).read()).toBeUndefined();
  });

  it('leaves a connect that began while it was giving up alone', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('no permission');
    const held = gate(cache(h), 'clear');
    const n = h.notifier();
    const restoring = n.restoreSessionIfNeeded();
    await held.reached;
    await n.disconnect();
    const connecting = n.connect(server(1));
    held.open();
    await Promise.all([restoring, connecting]);
    await settle();
    expect(h.states).toEqual(['connecting', 'disconnecting', 'disconnected', 'connecting', 'connected']);
    expect(n.connectedServer).toEqual(server(1));
    expect(h.platform.tunnel.stageValue).toBe('connected');
    // Only the given-up session is ended, not the new one.
    expect(vi.mocked(h.vpn.freeDisconnect).mock.calls).toEqual([['kept-token']]);
  });

  it('leaves a connect that began while the record was read alone', async () => {
    const h = await withRecord(freeRecord);
    const held = gate(cache(h), 'read');
    const n = h.notifier();
    const restoring = n.restoreSessionIfNeeded();
    await held.reached;
    const connecting = n.connect(server(1));
    held.open();
    await Promise.all([restoring, connecting]);
    expect(h.states).toEqual(['connecting', 'connected']);
    expect(n.connectedServer).toEqual(server(1));
  });

  it.each([
    ['a different expiry', minutesFromNow(30), minutesFromNow(30), 1],
    ['the same instant', freeRecord.serverExpiresAt, freeRecord.serverExpiresAt, 0],
    ['no answer', undefined, freeRecord.serverExpiresAt, 0],
  ])('reconciles the expiry with the service answering %s', async (_case, answer, expected, corrections) => {
    const h = await withRecord(freeRecord);
    vi.mocked(h.vpn.freeSessionStatus).mockResolvedValueOnce(answer);
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    await settle();
    expect(n.freeSessionExpiresAt).toEqual(expected);
    expect((await cache(h).read())?.serverExpiresAt).toEqual(expected);
    expect(h.c.get(freeSessionCorrectedProvider)).toBe(corrections);
  });
});

describe('reconnectForSettingsChange', () => {
  /** Connected as a Premium user with ad blocking on; `selfSplitTunnel` off unless asked for. */
  async function connected(selfSplitTunnel = false) {
    const h = await createConnectionHarness({ account: 'premium', adConfig: { selfSplitTunnel } });
    const n = h.notifier();
    await settings(h).loaded;
    await n.connect(server(1));
    return { h, n };
  }

  it.each<[string, string | undefined, (h: Harness) => Promise<void>]>([
    ['the DNS text while ad blocking is on', undefined, (h) => settings(h).setDnsServers('9.9.9.9')],
    ['a setting the tunnel does not use', undefined, (h) => settings(h).setThemeMode('dark')],
    ['the kill switch', 'AllowedIPs = 0.0.0.0/0, ::/0\n', (h) => settings(h).setKillSwitch(true)],
    ['ad blocking', 'DNS = 8.8.8.8, 1.1.1.1\n', (h) => settings(h).setAdBlockEnabled(false)],
    [
      'the excluded apps',
      'ExcludedApplications = org.example.bank\n',
      (h) => settings(h).setSplitTunnelExcluded(['org.example.bank']),
    ],
  ])('a change of %s restarts the tunnel with %s', async (_case, restartedWith, change) => {
    const { h, n } = await connected();
    await change(h);
    await settle();
    expect(h.platform.tunnel.started.length).toBe(restartedWith === undefined ? 1 : 2);
    if (restartedWith !== undefined) expect(h.platform.tunnel.started[1]).toContain(restartedWith);
    expect(h.platform.tunnel.stopCount).toBe(1); // only the stop before the first start
    expect(n.state).toBe('connected');
  });

  it('restarts the tunnel on a DNS-only change while an app is excluded', async () => {
    // The last text was rendered with the excluded apps, so it never equals the fresh rendering.
    const { h, n } = await connected(true);
    await settings(h).setDnsServers('9.9.9.9');
    await settle();
    expect(h.platform.tunnel.started).toHaveLength(2);
    expect(h.platform.tunnel.started[1]).toContain('ExcludedApplications = com.vantyr.vpn\n');
    expect(n.state).toBe('connected');
  });

  it('publishes the DNS it injects', async () => {
    const { h } = await connected();
    await settings(h).setAdBlockEnabled(false);
    await settle();
    expect(h.c.get(dnsProvider)).toBe('8.8.8.8,1.1.1.1');
  });

  it('logs a failed restart and stays connected', async () => {
    const { h, n } = await connected();
    h.platform.tunnel.failNextStart = new Error('busy');
    await settings(h).setKillSwitch(true);
    await settle();
    expect(n.state).toBe('connected');
    expect(h.lines).toContain('Reconnect for settings change failed: Error: busy');
  });

  it('does nothing while the connect is still running', async () => {
    const h = await createConnectionHarness({ account: 'premium' });
    const n = h.notifier();
    await settings(h).loaded;
    const held = gate(h.platform.tunnel, 'start');
    const connecting = n.connect(server(1));
    await held.reached;
    await settings(h).setKillSwitch(true);
    held.open();
    await connecting;
    await settle();
    expect(h.platform.tunnel.started).toHaveLength(1);
    expect(h.platform.tunnel.started[0]).not.toContain('0.0.0.0/0');
  });
});

describe('excluded apps', () => {
  it.each([
    [
      'Premium, self exclusion on',
      'premium',
      true,
      ['org.example.bank'],
      ['org.example.bank', 'com.vantyr.vpn'],
    ],
    [
      'Premium, the app already listed',
      'premium',
      true,
      ['com.vantyr.vpn', 'org.b'],
      ['com.vantyr.vpn', 'org.b'],
    ],
    ['Premium, self exclusion off', 'premium', false, ['org.example.bank'], ['org.example.bank']],
    ['not Premium, self exclusion on', 'free', true, ['org.example.bank'], ['com.vantyr.vpn']],
    ['not Premium, self exclusion off', 'free', false, ['org.example.bank'], []],
  ] as const)('for %s', async (_case, account, selfSplitTunnel, chosen, expected) => {
    const h = await createConnectionHarness({
      account,
      adConfig: { selfSplitTunnel },
      stored: { split_tunnel_excluded: JSON.stringify(chosen) },
    });
    const n = h.notifier();
    await n.connect(server(1));
    expect(n.appliedExcludedApps).toEqual(expected);
    // The user's list stays stored for when Premium returns.
    expect(h.platform.preferences.entries.get('split_tunnel_excluded')).toBe(JSON.stringify(chosen));
  });

  it('tries the package name again after a failed lookup', async () => {
    const h = await createConnectionHarness();
    h.platform.packageInfo.failure = new Error('no package manager');
    const n = h.notifier();
    await n.ensureOwnPackageName();
    expect(n.ownPackageName).toBeUndefined();
    expect(h.lines).toContain(
      'Could not resolve own package name for self split tunnel: Error: no package manager',
    );
    h.platform.packageInfo.failure = undefined;
    await n.ensureOwnPackageName();
    expect(n.ownPackageName).toBe('com.vantyr.vpn');
  });
});

describe('rebindTunnel', () => {
  it('restarts the running tunnel', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    const stopsBefore = h.platform.tunnel.stopCount;
    await expect(n.rebindTunnel()).resolves.toBe(true);
    expect(h.platform.tunnel.stopCount).toBe(stopsBefore + 1);
    expect(h.platform.tunnel.started).toHaveLength(2);
    expect(h.platform.tunnel.started[1]).toBe(h.platform.tunnel.started[0]);
  });

  it('leaves the tunnel alone while connecting', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    const held = gate(h.vpn, 'connectFree');
    const connecting = n.connect(server(1));
    await held.reached;
    const stops = h.platform.tunnel.stopCount;
    await expect(n.rebindTunnel()).resolves.toBe(false);
    expect(h.platform.tunnel.stopCount).toBe(stops);
    held.open();
    await connecting;
  });

  it('logs a failed restart and stays connected', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    h.platform.tunnel.failNextStart = new Error('handshake refused');
    await expect(n.rebindTunnel()).resolves.toBe(false);
    expect(n.state).toBe('connected');
    expect(h.lines).toContain('Tunnel rebind failed: Error: handshake refused');
  });

  it('keeps the tunnel down when a disconnect comes in during the restart', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    const held = gate(h.platform.tunnel, 'start');
    const rebinding = n.rebindTunnel();
    await held.reached;
    await n.disconnect();
    held.open();
    await expect(rebinding).resolves.toBe(false);
    await settle();
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
  });
});

describe('ensureTunnelReleased', () => {
  it('stops a tunnel that runs while disconnected, once for overlapping calls', async () => {
    const h = await createConnectionHarness();
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await Promise.all([n.ensureTunnelReleased(), n.ensureTunnelReleased()]);
    expect(h.platform.tunnel.stopCount).toBe(1);
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
  });

  it('leaves alone a connect that began while it asked the tunnel', async () => {
    const h = await createConnectionHarness();
    const settingsLoad = gate(h.platform.preferences, 'get', (key) => key === 'kill_switch');
    const stage = gate(h.platform.tunnel, 'stage');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    const releasing = n.ensureTunnelReleased();
    await stage.reached;
    const connecting = n.connect(server(1));
    stage.open();
    await releasing;
    expect(h.platform.tunnel.stopCount).toBe(0);
    settingsLoad.open();
    await connecting;
  });
});

describe('autoConnect', () => {
  const stored = (lastServerId: number) => ({ auto_connect: 'true', last_server_id: String(lastServerId) });

  it.each([
    ['the last server', 2, 2],
    ['the first server when the last one is no longer listed', 9, 1],
  ])('connects to %s', async (_case, lastServerId, expected) => {
    const h = await createConnectionHarness({ stored: stored(lastServerId) });
    const n = h.notifier();
    await n.autoConnect();
    expect(n.connectedServer?.id).toBe(expected);
  });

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
    expect(h.vpn.getFreeServers).not.toHaveBeenCalled();
    held.open();
    await connecting;
    expect(h.notifier().connectedServer?.id).toBe(2);
  });

  it('logs a server list it cannot get', async () => {
    const h = await createConnectionHarness({ stored: stored(2) });
    vi.mocked(h.vpn.getFreeServers).mockRejectedValue(new Error('offline'));
    await h.notifier().autoConnect();
    expect(h.states).toEqual([]);
    expect(h.lines).toContain('Auto-connect failed: Error: offline');
  });
});

describe('fetchPublicIp', () => {
  it('publishes the answer only for the connection it was asked for', async () => {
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
    expect(n.publicIp).toBe('203.0.113.2');
  });
});
