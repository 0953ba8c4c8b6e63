/*
 * Runs a whole notifier against a stored session record and checks what a restore makes of it: the
 * states passed through, the tunnel starts, the published session and the record left in the
 * cache. The record is written before the notifier is asked for, so the restore finds it as after
 * a restart. The ordering tests hold one platform or cache call at a gate, let a connect, a
 * disconnect or pending work run in the gap, then open it and check who owns the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createConnectionHarness,
  gate,
  server,
  wireguardConfig,
  type Harness,
  type HarnessOptions,
} from '../../../test/connection_harness';
import type { FreeSessionEntry } from '../../services/free_session_cache_service';
import { freeSessionCacheProvider } from '../../services/free_session_cache_service';
import {
  currentConfigProvider,
  dnsProvider,
  networkIpProvider,
  publicIpProvider,
  selectedServerProvider,
  connectionSessionProvider,
} from '../vpn_provider';
import { emptySession } from './session_record';
import { NOW, settle, withFakeClock } from '../../../test/connection_test_support';

const minutesFromNow = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

withFakeClock();

const cache = (h: Harness) => freeSessionCacheProvider.read(h.c);

describe('restoreSessionIfNeeded', () => {
  // The times agree with each other: a start ten minutes ago plus the cap of 60 gives the same
  // instant as the service's expiry, 50 minutes from NOW.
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
    expect(n).toMatchObject({ hasLiveFreeSession: true, isGraceSession: false });
    expect(n.session).toMatchObject({
      freeSessionToken: 'kept-token',
      server: server(2),
      connectedAt: freeRecord.startedAt,
      freeSessionExpiresAt: freeRecord.serverExpiresAt,
      adoptedTunnel: false,
      appliedExcludedApps: ['com.vantyr.vpn'],
    });
    expect(h.c.get(currentConfigProvider)).toBe(freeRecord.config);
    // The address comes out of the stored config, which was built with 10.66.0.9.
    expect(h.c.get(networkIpProvider)).toBe('10.66.0.9');
    expect(h.c.get(selectedServerProvider)).toEqual(server(2));
    expect(h.c.get(dnsProvider)).toBeUndefined();
    expect(h.c.get(publicIpProvider)).toBe('198.51.100.2');
    expect(h.vpn.freeSessionStatus).toHaveBeenCalledWith('kept-token');
    // The first call hands over the cap and clears it in the session, so the second finds nothing.
    expect(n.consumeRestoredCapMinutes()).toBe(60);
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
  });

  // The failed start alone does not end the restore: the stage still reads connected, so the
  // running tunnel is taken over and marked as adopted.
  it('adopts a tunnel the system kept running when it cannot start one', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('already running');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n.state).toBe('connected');
    expect(n.session.adoptedTunnel).toBe(true);
    expect(n.session.appliedExcludedApps).toEqual(['com.vantyr.vpn']);
  });

  it('empties the whole record when an adopted session is disconnected', async () => {
    const h = await withRecord(freeRecord);
    h.platform.tunnel.failNextStart = new Error('already running');
    h.platform.tunnel.stageValue = 'connected';
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n.session).toMatchObject({ adoptedTunnel: true, appliedExcludedApps: ['com.vantyr.vpn'] });

    await n.disconnect();

    expect(n).toMatchObject({ state: 'disconnected' });
    expect(n.session).toMatchObject({ adoptedTunnel: false, appliedExcludedApps: [] });
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
    // The attempt number survives the emptying, because the teardown writes emptySession with its
    // own attempt id. The expectation therefore reads the number back instead of fixing one.
    expect(h.c.get(connectionSessionProvider)).toEqual(
      emptySession(h.c.get(connectionSessionProvider).attempt),
    );
  });

  // Differs from the adoption case only in the stage, which is not set to connected here, so there
  // is no tunnel to take over.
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
    // An empty list means the expiry is checked before the state even turns to connecting.
    expect(h.states).toEqual([]);
    expect(h.platform.tunnel.started).toEqual([]);
    expect(await cache(h).read()).toBeUndefined();
  });

  // This record has no token, cap or service expiry, so nothing limits its age, and there is no
  // cap to hand over afterwards.
  it("restores a signed-in user's uncapped session however old it is", async () => {
    const h = await withRecord(
      { server: server(3), startedAt: new Date('2026-01-01T00:00:00Z'), config: wireguardConfig() },
      { account: 'premium' },
    );
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    expect(n.state).toBe('connected');
    expect(n.session).toMatchObject({ freeSessionToken: undefined, freeSessionExpiresAt: undefined });
    expect(n.consumeRestoredCapMinutes()).toBeUndefined();
  });

  it('waits for the stored settings before it starts the tunnel', async () => {
    const h = await withRecord(freeRecord, { stored: { kill_switch: 'true' } });
    // Holds only the kill switch read; reads of other keys go through.
    const held = gate(h.platform.preferences, 'get', (key) => key === 'kill_switch');
    const restoring = h.notifier().restoreSessionIfNeeded();
    await held.reached;
    // Gives a start that did not wait for the settings the chance to show itself before the check.
    await settle();
    expect(h.platform.tunnel.started).toEqual([]);
    held.open();
    await restoring;
    // The newline closes the match, so the line must end after these two ranges.
    expect(h.platform.tunnel.started[0]).toContain('AllowedIPs = 0.0.0.0/0, ::/0\n');
  });

  // The disconnect finishes while the start is still held, so its own stop comes before that start
  // returns. The late start then belongs to a stale attempt, and the tunnel must still end up
  // stopped.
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

  // The restore is held while removing the record after its failed start. The exact state list
  // shows that, once released, it adds no disconnected of its own over the newer connect.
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
    expect(n.session.server).toEqual(server(1));
    expect(h.platform.tunnel.stageValue).toBe('connected');
    // Only the given-up session is ended, not the new one.
    expect(vi.mocked(h.vpn.freeDisconnect).mock.calls).toEqual([['kept-token']]);
  });

  // The second column is the start failure given to the tunnel; undefined lets the user's connect
  // come up. A restore that still went ahead would show up as extra states in the exact list.
  it.each([
    ['comes up', undefined, ['connecting', 'connected'], server(1)],
    // The user's own connect failed: the app stays disconnected, not on the stored session's server.
    ['fails', new Error('no permission'), ['connecting', 'disconnected'], undefined],
  ])(
    'leaves a connect made while the record was read alone when it %s',
    async (_outcome, startFailure, states, connected) => {
      const h = await withRecord(freeRecord);
      h.platform.tunnel.failNextStart = startFailure;
      const held = gate(cache(h), 'read');
      const n = h.notifier();
      const restoring = n.restoreSessionIfNeeded();
      await held.reached;
      const connecting = n.connect(server(1));
      held.open();
      await Promise.all([restoring, connecting]);
      await settle();
      expect(h.states).toEqual(states);
      // A connect sets the session's server only once its tunnel is up, so the failed one leaves
      // it undefined, where a restore would have put server 2.
      expect(n.session.server).toEqual(connected);
    },
  );

  // An answer of 30 minutes replaces the stored 50; no answer keeps the 50.
  it.each([
    ['a different expiry', minutesFromNow(30), minutesFromNow(30)],
    ['the same instant', freeRecord.serverExpiresAt, freeRecord.serverExpiresAt],
    ['no answer', undefined, freeRecord.serverExpiresAt],
  ])('reconciles the expiry with the service answering %s', async (_case, answer, expected) => {
    const h = await withRecord(freeRecord);
    vi.mocked(h.vpn.freeSessionStatus).mockResolvedValueOnce(answer);
    const n = h.notifier();
    await n.restoreSessionIfNeeded();
    await settle();
    expect(n.session.freeSessionExpiresAt).toEqual(expected);
    // The stored record must carry the same expiry as the session, since the next restart reads
    // the record. A removed record would give undefined and fail here.
    expect((await cache(h).read())?.serverExpiresAt).toEqual(expected);
  });
});
