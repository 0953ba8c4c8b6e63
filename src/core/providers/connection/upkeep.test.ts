/*
 * Drives the connection notifier over a fake platform through what happens to a tunnel around a
 * connect: restarts for changed settings, the excluded apps, a rebind, and the release of a tunnel
 * left running. The assertions mostly read the fake tunnel's start and stop counts and the texts
 * it was started with. Races are staged with `gate`: a test waits until the held call is reached,
 * acts, then opens it. `settle` lets background work finish before the counts are read.
 */
import { describe, expect, it } from 'vitest';
import { createConnectionHarness, gate, server, type Harness } from '../../../test/connection_harness';
import { settingsNotifierProvider } from '../settings_provider';
import { dnsProvider } from '../vpn_provider';
import { settle, withFakeClock } from '../../../test/connection_test_support';

withFakeClock();

const settings = (h: Harness) => settingsNotifierProvider.read(h.c);

describe('reconnectForSettingsChange', () => {
  /** Connected as a Premium user with ad blocking on; `selfSplitTunnel` off unless asked for. */
  async function connected(selfSplitTunnel = false) {
    const h = await createConnectionHarness({ account: 'premium', adConfig: { selfSplitTunnel } });
    const n = h.notifier();
    await settings(h).loaded;
    await n.connect(server(1));
    return { h, n };
  }

  // The second column is text the restarted configuration must contain, or undefined when no
  // restart may happen. The DNS text does count as a changed setting, but with ad blocking on it
  // is not injected, so the fresh rendering equals the running one and the start is skipped.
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
    // A settings restart starts over the running tunnel without stopping it first, unlike
    // `rebindTunnel`, so the count stays at one.
    expect(h.platform.tunnel.stopCount).toBe(1); // only the stop before the first start
    expect(n.state).toBe('connected');
  });

  it('restarts the tunnel on a DNS-only change while an app is excluded', async () => {
    // The last text was rendered with the excluded apps, so it never equals the fresh rendering.
    const { h, n } = await connected(true);
    // Ad blocking is still on, so this DNS is not injected. The same change causes no restart in
    // the table above, where no app is excluded.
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
    // Set after the connect has made its own start, so the failure hits the restart.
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
    // Holds the connect inside its first start, after the configuration was rendered, so the kill
    // switch change arrives while the state is still connecting.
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
  // Columns: account, self exclusion, the stored list, the list applied. The app's own package is
  // appended last and never twice. Without Premium the stored list is ignored, but self exclusion
  // still applies.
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
    expect(n.session.appliedExcludedApps).toEqual(expected);
    // The user's list stays stored for when Premium returns.
    expect(h.platform.preferences.entries.get('split_tunnel_excluded')).toBe(JSON.stringify(chosen));
  });

  it('tries the package name again after a failed lookup', async () => {
    const h = await createConnectionHarness();
    h.platform.packageInfo.failure = new Error('no package manager');
    const n = h.notifier();
    await n.connect(server(1));
    // The failed lookup is logged rather than thrown, so the connect goes through without a
    // package name.
    expect(n).toMatchObject({ state: 'connected', ownPackageName: undefined });
    expect(h.lines).toContain(
      'Could not resolve own package name for self split tunnel: Error: no package manager',
    );
    h.platform.packageInfo.failure = undefined;
    await n.disconnect();
    // A finished read is forgotten even when it failed, so this connect reads again instead of
    // reusing the failed result.
    await n.connect(server(1));
    expect(n.ownPackageName).toBe('com.vantyr.vpn');
  });
});

describe('rebindTunnel', () => {
  it('restarts the running tunnel', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    // Counted after the connect, which may stop a leftover tunnel itself before asking for a
    // session.
    const stopsBefore = h.platform.tunnel.stopCount;
    await expect(n.rebindTunnel()).resolves.toBe(true);
    expect(h.platform.tunnel.stopCount).toBe(stopsBefore + 1);
    expect(h.platform.tunnel.started).toHaveLength(2);
    // A rebind hands over the identical text, so it cannot go through the check that skips a start
    // when nothing changed.
    expect(h.platform.tunnel.started[1]).toBe(h.platform.tunnel.started[0]);
  });

  it('leaves the tunnel alone while connecting', async () => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    const held = gate(h.vpn, 'connectFree');
    const connecting = n.connect(server(1));
    await held.reached;
    // By the time `connectFree` is reached, the connect's own stop is behind it, so a further stop
    // could come only from the rebind.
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
    // The connect's start is already done, so the rebind's start fails. The caller learns of it
    // through `false`, not through an exception.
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
    // The session ends while the rebind's start is still held. Once opened, that start would leave
    // a tunnel up with no session, so the final stage must be disconnected.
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
    // Simulates a tunnel still up while the notifier itself is disconnected.
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await Promise.all([n.ensureTunnelReleased(), n.ensureTunnelReleased()]);
    expect(h.platform.tunnel.stopCount).toBe(1);
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
  });

  it('leaves alone a connect that began while it asked the tunnel', async () => {
    const h = await createConnectionHarness();
    // Two gates fix the order: this one keeps the connect waiting at its settings, the next holds
    // the release's question to the tunnel until that connect has begun.
    const settingsLoad = gate(h.platform.preferences, 'get', (key) => key === 'kill_switch');
    const stage = gate(h.platform.tunnel, 'stage');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    const releasing = n.ensureTunnelReleased();
    await stage.reached;
    const connecting = n.connect(server(1));
    stage.open();
    await releasing;
    // Checked before the settings gate opens, because the connect may later stop the leftover
    // tunnel itself and blur whose stop was counted.
    expect(h.platform.tunnel.stopCount).toBe(0);
    settingsLoad.open();
    await connecting;
  });
});
