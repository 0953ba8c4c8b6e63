/*
 * Holds a connect at one chosen await, lets something else happen meanwhile, and checks that the
 * outdated attempt cleans up after itself. The `Hold` helpers place a gate on a single platform or
 * service call, `connectInterrupted` runs the interruption while that call is pending, and
 * `expectNothingLeft` inspects tunnel, stored record and providers afterwards. Other tests hold a
 * call to prove an order: old session ended before the new one, record stored before the tunnel
 * starts, settings loaded before they are used.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createConnectionHarness,
  freeResult,
  gate,
  server,
  type Gate,
  type Harness,
} from '../../../test/connection_harness';
import { authNotifierProvider } from '../auth_provider';
import { connectedServerProvider, connectionErrorProvider, currentConfigProvider } from '../vpn_provider';
import {
  connectInterrupted,
  settle,
  signInToAnotherAccount,
  storedRecord,
  withFakeClock,
} from '../../../test/connection_test_support';

withFakeClock();

describe('the order of overlapping operations', () => {
  it('lets a connect made while disconnecting wait for the old session to end', async () => {
    const h = await createConnectionHarness();
    vi.mocked(h.vpn.connectFree)
      .mockResolvedValueOnce(freeResult({ sessionToken: 'old' }))
      .mockResolvedValueOnce(freeResult({ sessionToken: 'new' }));
    const n = h.notifier();
    await n.connect(server(1));

    // The gate is placed after the first connect because that connect stops the tunnel as well;
    // placed earlier, it would catch the wrong stop.
    const stop = gate(h.platform.tunnel, 'stop');
    const disconnecting = n.disconnect();
    await stop.reached;
    const connecting = n.connect(server(2));
    // The new state shows at once, before the old tunnel is down, so the user sees the tap taken
    // up while the work behind it waits.
    expect(n.state).toBe('connecting');
    // Gives the second connect time to run ahead if it did not wait for the held stop.
    await settle();
    stop.open();
    await Promise.all([disconnecting, connecting]);
    await settle();

    // The old session was ended with its own token, and the state never fell back to disconnected.
    expect(h.vpn.freeDisconnect).toHaveBeenCalledTimes(1);
    expect(h.vpn.freeDisconnect).toHaveBeenCalledWith('old');
    expect(h.states).toEqual(['connecting', 'connected', 'disconnecting', 'connecting', 'connected']);
    expect(n.session).toMatchObject({ freeSessionToken: 'new', server: server(2) });
    // The teardown of the old session removes its stored record. Had it run late, it would have
    // erased the record of the new session.
    expect((await storedRecord(h))?.sessionToken).toBe('new');
    expect(h.c.get(currentConfigProvider)).toBeDefined();
  });

  // A hold is a function because the gate needs a harness, which exists only inside the test. With
  // a key filter, reads and writes of other preferences pass through untouched.
  type Hold = (h: Harness) => Gate;
  const settingsLoad: Hold = (h) => gate(h.platform.preferences, 'get', (key) => key === 'kill_switch');
  const oldTunnelStop: Hold = (h) => gate(h.platform.tunnel, 'stop');
  const deviceIdentity: Hold = (h) => gate(h.platform.deviceInfo, 'read');
  const storedProtocol: Hold = (h) => gate(h.platform.preferences, 'get', (key) => key === 'tunnel_protocol');
  const packageName: Hold = (h) => gate(h.platform.packageInfo, 'read');
  const tunnelStart: Hold = (h) => gate(h.platform.tunnel, 'start');
  const recordWrite: Hold = (h) => gate(h.platform.preferences, 'set', (key) => key === 'free_session_v1');

  /** The stale attempt left nothing behind: no tunnel, no record, nothing published, never connected. */
  async function expectNothingLeft(h: Harness) {
    // `states` is the whole history, so a connected state that lasted a moment is caught too; the
    // current state alone would miss it.
    expect(h.states).not.toContain('connected');
    expect(h.notifier().state).toBe('disconnected');
    // Asks the tunnel itself, since the notifier could report disconnected while a tunnel is still
    // up.
    expect(h.platform.tunnel.stageValue).toBe('disconnected');
    expect(await storedRecord(h)).toBeUndefined();
    expect(h.c.get(currentConfigProvider)).toBeUndefined();
    expect(h.c.get(connectedServerProvider)).toBeUndefined();
    expect(h.c.get(connectionErrorProvider)).toBeUndefined();
    expect(h.notifier().session.freeSessionToken).toBeUndefined();
  }

  // The boolean says whether the service has been asked for a session by that point. A hold on the
  // free session call counts as true: its answer still arrives after the disconnect and brings a
  // token that must be given back.
  it.each<[string, Hold, boolean]>([
    ['the settings load', settingsLoad, false],
    ['the old tunnel stop', oldTunnelStop, false],
    ['the device identity', deviceIdentity, false],
    ['the stored protocol', storedProtocol, false],
    ['the free session', (h) => gate(h.vpn, 'connectFree'), true],
    ['the session record write', recordWrite, true],
    ['the package name', packageName, true],
    ['the tunnel start', tunnelStart, true],
  ])('a disconnect during %s ends the free connect', async (_wait, hold, granted) => {
    const h = await createConnectionHarness();
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: 'stale' }));

    await connectInterrupted(h, hold(h));
    await settle();

    await expectNothingLeft(h);
    // Comparing the full call list shows that a granted token is ended exactly once, and that no
    // end is sent when no session was granted.
    expect(vi.mocked(h.vpn.freeDisconnect).mock.calls).toEqual(granted ? [['stale']] : []);
  });

  it.each<[string, Hold]>([
    ['the settings load', settingsLoad],
    ['the old tunnel stop', oldTunnelStop],
    ['the device identity', deviceIdentity],
    ['the stored protocol', storedProtocol],
    ['the peer list', (h) => gate(h.vpn, 'getPeers')],
    ['the peer registration', (h) => gate(h.vpn, 'createPeer')],
    ['the peer configuration', (h) => gate(h.vpn, 'getWireGuardConfig')],
    ['the package name', packageName],
    ['the tunnel start', tunnelStart],
  ])('a sign-out during %s ends the signed-in connect', async (_wait, hold) => {
    const h = await createConnectionHarness({ account: 'free' });

    await connectInterrupted(h, hold(h), async () => {
      await authNotifierProvider.read(h.c).logout();
      // Lets the consequences of the logout play out before the callback returns, while the
      // connect is still held.
      await settle();
    });
    await settle();

    await expectNothingLeft(h);
    // The signed-in path takes no free session, so there is no token to end.
    expect(h.vpn.freeDisconnect).not.toHaveBeenCalled();
  });

  // Somebody is signed in both before and after the switch, so asking merely whether a user is
  // signed in would not stop this attempt. The connect has to notice that the account changed.
  it.each<[string, Hold]>([
    ['the peer list', (h) => gate(h.vpn, 'getPeers')],
    ['the peer configuration', (h) => gate(h.vpn, 'getWireGuardConfig')],
    ['the tunnel start', tunnelStart],
  ])('a switch to another account during %s ends the connect on the old account', async (_wait, hold) => {
    const h = await createConnectionHarness({ account: 'free' });

    await connectInterrupted(h, hold(h), async () => {
      await signInToAnotherAccount(h);
      await settle();
    });
    await settle();

    await expectNothingLeft(h);
  });

  // The counterpart to the rows above: an account switch ends attempts already under way and must
  // not block later ones.
  it('lets a connect that started after the switch run on the new account', async () => {
    const h = await createConnectionHarness({ account: 'free' });
    await signInToAnotherAccount(h);
    const n = h.notifier();
    await n.connect(server(1));
    expect(n.state).toBe('connected');
  });

  it('starts the tunnel only once the session record is stored, for a restart to take it over', async () => {
    const h = await createConnectionHarness();
    const held = recordWrite(h);
    const connecting = h.notifier().connect(server(1));
    await held.reached;
    // A tunnel start that did not wait for the write would show up in `started` during this pause.
    // Without a stored record, a restart could find a running tunnel it knows nothing about.
    await settle();
    expect(h.platform.tunnel.started).toEqual([]);
    held.open();
    await connecting;
    expect(h.platform.tunnel.started).toHaveLength(1);
    expect(await storedRecord(h)).toBeDefined();
  });

  it('waits for the stored settings before it takes its snapshot', async () => {
    const h = await createConnectionHarness({
      account: 'premium',
      stored: { kill_switch: 'true', ad_block_enabled: 'false' },
    });
    const held = settingsLoad(h);
    const n = h.notifier();
    const connecting = n.connect(server(1));
    await held.reached;
    await settle();
    expect(h.platform.tunnel.started).toEqual([]);
    held.open();
    await connecting;
    // These two lines are expected for the stored pair, kill switch on and ad block off. A
    // snapshot taken before the load finished would not have seen either value.
    expect(h.platform.tunnel.started[0]).toContain('AllowedIPs = 0.0.0.0/0, ::/0\n');
    expect(h.platform.tunnel.started[0]).toContain('DNS = 8.8.8.8, 1.1.1.1\n');
  });
});
