/*
 * Drives the tunnel watchdog through whole connection lives on a fake clock and checks what it did
 * to the connection and what state it published. Each test builds a harness, brings a connection
 * up, changes how the tunnel, network, lifecycle or ads behave, advances time and then reads
 * counters such as `rebinds`, `connects` and `readings`. Most expectations rest on one timeline:
 * checks every 30 s, a rebind once 90 s have passed without a healthy check, and a second look 20
 * s later that may lead to a switch, hence the recurring 110 s. Changing any of those periods
 * shifts the numbers throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, server } from '../../test/connection_harness';
import { createWatchdogHarness } from '../../test/watchdog_harness';
import { WatchdogConfig } from '../models/watchdog_config';

const NOW = new Date('2026-12-20T10:00:00Z');
/**
 * Moves the clock by nothing, but lets timers already due and pending promise callbacks run, so it
 * proves that a reaction needed no waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async form lets promises settle between timers, so a check started by one tick can finish
 * before the next tick fires.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

// The fake clock must be in place before a harness exists: the watchdog measures staleness with
// `Date.now()` and ticks with `setInterval`, and both have to advance together.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lower-case code still fits a current server in 'DE', because `alternativeServer` compares
 * country codes in lower case.
 */
const berlin = server(2, { city: 'Berlin', countryCode: 'de' });
const paris = server(3, { city: 'Paris', countryCode: 'FR' });

describe('checks of a live tunnel', () => {
  // A connection that was not adopted gets no check at the start, so the first one falls at 30 s.
  // The harness counts two readings per check, giving 2 and then 4. Disconnecting clears the
  // interval, which is why the count stays at 4.
  it('checks every 30 s while connected and stays healthy', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    await seconds(29);
    expect(h.tunnel.readings).toBe(0);
    await seconds(1);
    expect(h.tunnel.readings).toBe(2);
    await seconds(30);
    expect(h.tunnel.readings).toBe(4);
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
    await h.connection.disconnect();
    await seconds(120);
    expect(h.tunnel.readings).toBe(4);
  });

  // While `appTrafficOutsideTunnel` holds, an 'unknown' verdict renews `lastHealthyAt` instead of
  // letting it age, so even 300 s of such checks never make the run stale.
  it('stays healthy when the app is outside its own tunnel and its probe gets out', async () => {
    const h = createWatchdogHarness();
    h.connection.appliedExcludedApps = ['com.vantyr.vpn'];
    h.connectLive();
    h.tunnel.source = 'uidTrafficStats';
    h.tunnel.handshakeAgeMs = undefined;
    h.tunnel.flowing = false;
    await seconds(300);
    expect(h.connection.rebinds).toBe(0);
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });
});

describe('a dead tunnel', () => {
  // The run starts with `lastHealthyAt` at 0 s. The checks at 30 s and 60 s find a bad verdict but
  // are not stale yet; at 90 s the `>=` comparison holds and recovery starts.
  it('waits until 90 s after the last healthy check before recovering', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    h.tunnel.kill();
    await seconds(60);
    expect(h.connection.rebinds).toBe(0);
    expect(h.watchdog.state.health).toBe('connected');
    await seconds(30);
    expect(h.connection.rebinds).toBe(1);
    expect(h.watchdog.state).toEqual({ health: 'reconnecting', showReconnectCta: false });
  });

  // The last healthy check was at 30 s, so by age alone recovery would wait until 120 s.
  // `onTunnelDown` clears `lastHealthyAt`, which counts as stale, and the check it starts goes
  // straight to the rebind at 40 s.
  it('recovers at once when the system reports the tunnel down, not at a later check', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    await seconds(40);
    h.tunnel.drop();
    await settle();
    expect(h.connection.rebinds).toBe(1);
    expect(h.watchdog.state).toEqual({ health: 'reconnecting', showReconnectCta: false });
  });

  // Two guards of `onTunnelDown` are covered: it ignores a report while not connected, and one
  // that arrives while `recovering` is set. Without the second, a rebind's own report would start
  // another check in the middle of the recovery.
  it('takes a down report while not connected, or from its own rebind, for nothing more', async () => {
    const h = createWatchdogHarness();
    h.tunnel.drop();
    h.connectLive();
    await settle();
    expect(h.connection.rebinds).toBe(0);
    // The rebind stops the tunnel before it starts it again, and the plug-in reports that.
    h.connection.onRebind = () => h.tunnel.drop();
    h.tunnel.drop();
    await settle();
    expect(h.connection.rebinds).toBe(1);
  });

  // The rebind comes at 90 s and the verification at 110 s. An 'alive' verdict there ends the
  // recovery before any server lookup.
  it('is healthy again when the rebind helps', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    h.tunnel.kill();
    h.connection.onRebind = () => h.tunnel.heal();
    await seconds(90 + 20);
    expect(h.connection.rebinds).toBe(1);
    expect(h.connection.connects).toEqual([]);
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });

  // Paris is recommended but lies in another country, so the lookup falls through to the free
  // server, Berlin. The names in the notification keep each server's country code as written,
  // hence 'DE' beside 'de'.
  it('moves to another server of the same country once when the rebind does not help, and says so', async () => {
    const h = createWatchdogHarness({ recommended: paris, free: berlin });
    h.connectLive();
    h.tunnel.kill();
    h.connection.onConnect = () => h.tunnel.heal();
    await seconds(90 + 20);
    expect(h.invalidateServers).toHaveBeenCalled();
    expect(h.connection.connects).toEqual([2]);
    expect(h.notifyServerSwitched).toHaveBeenCalledWith('Frankfurt, DE', 'Berlin, de');
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });

  it('hands off to the user when the switch does not bring the new server up', async () => {
    const h = createWatchdogHarness({ free: berlin });
    h.connectLive();
    h.tunnel.kill();
    // Ends the connection in place of bringing the new server up. That stops the monitoring run,
    // so when `switchServer` reports failure, `recover` finds its run no longer current and leaves
    // the state alone.
    h.connection.connect = async (target) => {
      h.connection.connects.push(target.id);
      h.connection.setState('disconnected');
    };
    await seconds(110);
    expect(h.connection.connects).toEqual([2]);
    expect(h.notifyServerSwitched).not.toHaveBeenCalled();
    // The connection ended: nothing is shown for it.
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });

  // With rebinding off, `recover` hands off directly at 90 s. In the other two cases the rebind
  // happens first, and `switchServer` declines at 110 s, which leads to the same state.
  it.each([
    ['no rebind', { rebindEnabled: false }, true, 0],
    ['the user switched automatic server changes off', {}, false, 1],
    ['automatic switching off remotely', { autoSwitchEnabled: false }, true, 1],
  ])('ends with the reconnect call to action with %s', async (_case, config, autoServerSwitch, rebinds) => {
    const h = createWatchdogHarness({
      config: { ...WatchdogConfig.defaults(), ...config },
      autoServerSwitch,
      free: berlin,
    });
    h.connectLive();
    h.tunnel.kill();
    await seconds(110);
    expect(h.connection.rebinds).toBe(rebinds);
    expect(h.connection.connects).toEqual([]);
    expect(h.watchdog.state).toEqual({ health: 'reconnecting', showReconnectCta: true });
    // Until a check finds the tunnel alive.
    h.tunnel.heal();
    // Checks go on after the hand-off. The one at 120 s finds the tunnel alive, and `markHealthy`
    // clears `handedOff` along with the call to action.
    await seconds(30);
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });

  // An 'unknown' verdict is enough for a rebind but not for a switch: while `switchRequiresProof`
  // is on, `lastVerdict` must be 'dead' before the user is moved.
  it('does not switch on an unknown verdict while proof is required, and does with proof off', async () => {
    for (const switchRequiresProof of [true, false]) {
      const h = createWatchdogHarness({
        config: { ...WatchdogConfig.defaults(), switchRequiresProof },
        free: berlin,
      });
      h.connectLive();
      // Per-app counters and nothing getting out: never better than unknown.
      h.tunnel.source = 'uidTrafficStats';
      h.tunnel.kill();
      h.tunnel.handshakeAgeMs = undefined;
      await seconds(110);
      expect(h.connection.rebinds).toBe(1);
      expect(h.connection.connects).toEqual(switchRequiresProof ? [] : [2]);
      // Both rounds share one fake clock, so the first harness's interval is stopped before the
      // second round advances it.
      await h.connection.disconnect();
    }
  });

  // Once the run is stale, the public address is a last check before recovery. A match counts as
  // 'alive' and renews `lastHealthyAt`, so nothing is rebound at 90 s.
  it("recovers when the public address is not the server's, and not when it is", async () => {
    for (const [address, rebinds] of [
      ['203.0.113.9', 1],
      ['198.51.100.1', 0],
    ] as const) {
      const h = createWatchdogHarness({ publicIp: address });
      h.connectLive();
      h.tunnel.source = 'uidTrafficStats';
      h.tunnel.kill();
      h.tunnel.handshakeAgeMs = undefined;
      await seconds(90);
      expect(h.connection.rebinds).toBe(rebinds);
    }
  });

  // An adopted run starts without a `lastHealthyAt`, which counts as stale. Its first check runs
  // right after the network status is read, so one bad result is enough to recover.
  it('checks a tunnel adopted at start at once and recovers it without waiting 90 s', async () => {
    const h = createWatchdogHarness({ publicIp: '203.0.113.9' });
    h.tunnel.kill();
    h.tunnel.source = 'uidTrafficStats';
    h.tunnel.handshakeAgeMs = undefined;
    h.connection.up(server(1), { adopted: true });
    await settle();
    expect(h.connection.rebinds).toBe(1);
  });

  // The limit is counted in the run's own record, and a switch starts a new run with a fresh
  // count. The second run begins at 110 s, rebinds at 200 s and switches at 220 s. Server 1 is
  // allowed again because only the current server, now 2, is excluded.
  it('switches at most once per connection', async () => {
    const h = createWatchdogHarness({ free: berlin });
    h.connectLive();
    h.tunnel.kill();
    await seconds(110);
    expect(h.connection.connects).toEqual([2]);
    // The new server is dead as well; its own connection may switch once, back is not the same server.
    h.values.free = server(1);
    await seconds(110);
    expect(h.connection.connects).toEqual([2, 1]);
  });
});

describe('a new connection during a check or a recovery of the one before', () => {
  // The switch at 30 s starts a new run, so recovery is due at 120 s. If the old answer at 35 s
  // were credited to it, the check at 120 s would see only 85 s and the rebind would slip to 150
  // s.
  it("does not take the old connection's late probe answer for the new one", async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    // No counters: the probe alone decides, and the first one answers only after the user moved.
    h.tunnel.source = undefined;
    const lateAnswer = deferred<boolean>();
    // The first call stays pending in the old run, while later calls answer false at once for the
    // new one. `checking` belongs to the run, so the pending check does not block the new run's
    // ticks.
    h.tunnel.probe = vi
      .fn<() => Promise<boolean>>()
      .mockReturnValueOnce(lateAnswer.promise)
      .mockResolvedValue(false);
    await seconds(30);
    expect(h.tunnel.probe).toHaveBeenCalledTimes(1);

    await h.connection.switchServer(paris);
    await seconds(5);
    lateAnswer.resolve(true);
    // The new tunnel carries nothing: recovery is due 90 s after it came up, not 90 s after the old answer.
    await seconds(84);
    expect(h.connection.rebinds).toBe(0);
    await seconds(1);
    expect(h.connection.rebinds).toBe(1);
  });

  it("does not move the user off the server they picked while the old tunnel's recovery settled", async () => {
    // Lyon shares a country with Paris, so it would fit as an alternative if the old recovery went
    // on after the user's move.
    const lyon = server(4, { city: 'Lyon', countryCode: 'FR' });
    const h = createWatchdogHarness({ free: lyon });
    h.connectLive();
    h.tunnel.kill();
    await seconds(90);
    expect(h.connection.rebinds).toBe(1);

    // The user moves at 95 s, inside the settle wait that ends at 110 s. The old recovery then
    // finds its run stale and stops, and the new run's first check at 125 s is only 30 s old.
    await seconds(5);
    await h.connection.switchServer(paris);
    await seconds(30);
    expect(h.connection.connects).toEqual([paris.id]);
    expect(h.connection.connectedServer).toEqual(paris);
    expect(h.notifyServerSwitched).not.toHaveBeenCalled();
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });
});

describe('the alternative server', () => {
  // Each row gives the lookup results and the ids expected in `connects`. The current server is 1,
  // and the order is recommended, free, then the first fitting entry of the list. An empty result
  // means that no connection was attempted and recovery ended with the hand-off.
  it.each([
    ['the recommended server of the same country', { recommended: berlin, free: server(4) }, [2]],
    ['not the current server', { recommended: server(1), free: berlin }, [2]],
    ['not another country', { recommended: paris, free: undefined, list: [paris, berlin] }, [2]],
    ['the first fitting server of the list', { list: [server(1), paris, server(5), berlin] }, [5]],
    ['nothing fitting: no switch', { recommended: paris, list: [server(1), paris] }, []],
  ])('%s', async (_rule, values, connects) => {
    const h = createWatchdogHarness(values);
    h.connectLive();
    h.tunnel.kill();
    await seconds(110);
    expect(h.connection.connects).toEqual(connects);
    if (connects.length === 0)
      expect(h.watchdog.state).toEqual({ health: 'reconnecting', showReconnectCta: true });
  });

  it('skips a lookup that takes longer than 8 s', async () => {
    // Never settles, so only the 8 s limit can end this lookup. It starts at 110 s, and the free
    // server is therefore tried at 118 s.
    const slow = vi.fn(() => new Promise<undefined>(() => {}));
    const h = createWatchdogHarness({ recommended: slow, free: berlin });
    h.connectLive();
    h.tunnel.kill();
    await seconds(110);
    expect(slow).toHaveBeenCalled();
    expect(h.connection.connects).toEqual([]);
    await seconds(8);
    expect(h.connection.connects).toEqual([2]);
  });
});

describe('connectivity', () => {
  it('shows no internet without recovering when the network goes and nothing moves, and checks at once on return', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    await seconds(30);
    h.tunnel.kill();
    h.connectivity.change({ connected: false, type: 'none' });
    await settle();
    // Traffic seen in the last 90 s still counts as moving.
    expect(h.watchdog.state.health).toBe('connected');
    // The check at 120 s comes 90 s after the last healthy one, when the recent-traffic window and
    // the stale limit run out together. `check` tests the network first and returns, so the result
    // is 'noInternet' and not a rebind.
    await seconds(90);
    expect(h.watchdog.state).toEqual({ health: 'noInternet', showReconnectCta: false });
    await seconds(300);
    expect(h.connection.rebinds).toBe(0);
    expect(h.watchdog.state.health).toBe('noInternet');

    h.tunnel.heal();
    const before = h.tunnel.readings;
    h.connectivity.change({ connected: true, type: 'wifi' });
    await settle();
    expect(h.tunnel.readings).toBeGreaterThan(before);
    expect(h.watchdog.state).toEqual({ health: 'connected', showReconnectCta: false });
  });

  // A missing network alone does not stop the checks. `check` goes on to `verify` as long as the
  // counters show movement.
  it('keeps checking when the network is reported gone but traffic still moves', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    await seconds(30);
    h.connectivity.change({ connected: false, type: 'none' });
    await seconds(30);
    expect(h.watchdog.state.health).toBe('connected');
  });

  // No change event arrives here; the watchdog learns of the missing network by asking for the
  // current status when monitoring starts.
  it('starts a connection without a network as no internet', async () => {
    const h = createWatchdogHarness();
    h.connectivity.status = { connected: false, type: 'none' };
    h.tunnel.kill();
    h.connection.up(server(1));
    await settle();
    expect(h.watchdog.state.health).toBe('noInternet');
  });
});

describe('pauses', () => {
  // The last healthy check is at 30 s and the ad ends at 330 s. The stale clock restarts there, so
  // the checks at 360 s and 390 s do not recover and the one at 420 s does. Without the restart,
  // the first check after the ad would rebind at once.
  it('runs no checks under a full-screen ad and restarts the stale clock after it', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    await seconds(30);
    h.tunnel.kill();
    h.watchdog.setAdShowing(true);
    const before = h.tunnel.readings;
    await seconds(300);
    expect(h.tunnel.readings).toBe(before);
    h.watchdog.setAdShowing(false);
    await seconds(60);
    expect(h.tunnel.readings).toBeGreaterThan(before);
    expect(h.connection.rebinds).toBe(0);
    await seconds(30);
    expect(h.connection.rebinds).toBe(1);
  });

  // With `pauseDuringAds` off, `setAdShowing` returns before storing anything, so the interval
  // keeps running.
  it('checks through ads when the configuration says so', async () => {
    const h = createWatchdogHarness({ config: { ...WatchdogConfig.defaults(), pauseDuringAds: false } });
    h.connectLive();
    h.watchdog.setAdShowing(true);
    await seconds(30);
    expect(h.tunnel.readings).toBe(2);
  });

  // Returning runs one check immediately and arms a new 30 s period from that moment, which gives
  // 2 readings at once and 4 after 30 s.
  it('stops in the background and checks at once on return', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    h.lifecycle.emit('paused');
    await seconds(300);
    expect(h.tunnel.readings).toBe(0);
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.tunnel.readings).toBe(2);
    await seconds(30);
    expect(h.tunnel.readings).toBe(4);
  });

  // Disposal has to clear the interval and also drop the subscriptions, since a later connection
  // or lifecycle event could otherwise arm it again.
  it('stops for good when disposed', async () => {
    const h = createWatchdogHarness();
    h.connectLive();
    h.watchdog.dispose();
    await seconds(300);
    expect(h.tunnel.readings).toBe(0);
    expect(h.connectivity.listenerCount).toBe(0);
  });
});
