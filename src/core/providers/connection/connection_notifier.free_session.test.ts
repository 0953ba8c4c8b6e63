/*
 * Runs the notifier's free-session extension and reward cooldown against mocked service calls
 * under a fake clock. Each test builds its own harness, queues the service's answer before making
 * the call that consumes it, and then checks both what the call answers and what it left in the
 * session record. The cooldown is read back through the notifier, so a refusal and a successful
 * extension are checked by the same number of minutes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, freeResult, gate, server } from '../../../test/connection_harness';
import { FreeWaitRequiredException, NoLiveSessionException } from '../../services/vpn_service';
import { type ConnectionNotifier } from '../vpn_provider';
import { NOW, settle, storedRecord, withFakeClock } from '../../../test/connection_test_support';

withFakeClock();

describe('extending the free session', () => {
  async function connected(grantedVia?: string) {
    const h = await createConnectionHarness();
    // Queued before the connect, which uses it up; a second connect in the same test gets the
    // harness's own grant instead. Leaving out `grantedVia` gives a session that is not marked as
    // grace.
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ sessionToken: 'live', grantedVia }));
    const n = h.notifier();
    await n.connect(server(1));
    return { h, n };
  }
  const later = new Date(NOW.getTime() + 3 * 60 * 60_000);

  it('turns a grace session into a rewarded one with the new expiry', async () => {
    const { h, n } = await connected('grace');
    vi.mocked(h.vpn.freeExtend).mockResolvedValueOnce(later);
    expect(n.isGraceSession).toBe(true);

    await expect(n.extendFreeSession(0)).resolves.toEqual(later);
    // The stored record is read further down, so pending writes get time to land first.
    await settle();

    expect(h.vpn.freeExtend).toHaveBeenCalledWith('live');
    expect(n).toMatchObject({ isGraceSession: false, freeGrantedVia: 'reward' });
    expect(n.session).toMatchObject({ freeSessionExpiresAt: later });
    expect((await storedRecord(h))?.serverExpiresAt).toEqual(later);
    // A cooldown of 0 minutes starts none, so the answer is undefined and not 0.
    expect(n.rewardCooldownRemaining()).toBeUndefined();
  });

  it('starts the reward cooldown it is given', async () => {
    const { h, n } = await connected();
    vi.mocked(h.vpn.freeExtend).mockResolvedValueOnce(later);
    await n.extendFreeSession(20);
    // The fake clock has not moved since the extension, so the full 20 minutes remain.
    expect(n.rewardCooldownRemaining()).toBe(20);
  });

  it('changes nothing when the service gives no new expiry', async () => {
    // No expiry is queued here. The 20 minutes passed below must then start no cooldown either,
    // since nothing was extended.
    const { n } = await connected('grace');
    const before = n.session.freeSessionExpiresAt;
    await expect(n.extendFreeSession(20)).resolves.toBeUndefined();
    expect(n).toMatchObject({ isGraceSession: true });
    expect(n.session).toMatchObject({ freeSessionExpiresAt: before });
    expect(n.rewardCooldownRemaining()).toBeUndefined();
  });

  it('keeps the expiry of a session that began while the extension was under way', async () => {
    const { h, n } = await connected();
    vi.mocked(h.vpn.freeExtend).mockResolvedValueOnce(later);
    // Holds the extension inside the service call, so that the disconnect and the new connect both
    // happen before its answer `later` arrives. By then the attempt it joined is stale, and the
    // answer must not reach the record of the session on server 2.
    const held = gate(h.vpn, 'freeExtend');
    const extending = n.extendFreeSession(0);
    await held.reached;
    await n.disconnect();
    await n.connect(server(2));
    const current = n.session.freeSessionExpiresAt;
    held.open();
    await expect(extending).resolves.toBeUndefined();
    // `toBe` compares the Date object itself, so even a rewrite with an equal time would fail.
    expect(n.session.freeSessionExpiresAt).toBe(current);
  });

  it.each([
    ['extendFreeSession', (n: ConnectionNotifier) => n.extendFreeSession(0), 'freeExtend'],
    ['assertRewardAvailable', (n: ConnectionNotifier) => n.assertRewardAvailable(), 'assertRewardAvailable'],
  ] as const)(
    '%s starts the cooldown the service asks for and passes the refusal on',
    async (_name, call, method) => {
      const { h, n } = await connected();
      // The 12 given to the exception is the wait in minutes, and it comes back unchanged as the
      // remaining cooldown.
      vi.mocked(h.vpn[method]).mockRejectedValueOnce(new FreeWaitRequiredException(12, false));
      await expect(call(n)).rejects.toBeInstanceOf(FreeWaitRequiredException);
      expect(n.rewardCooldownRemaining()).toBe(12);
    },
  );

  it('lifts the cooldown once the service would accept a reward', async () => {
    const { n } = await connected();
    n.noteRewardUnavailableFor(30);
    await n.assertRewardAvailable();
    expect(n.rewardCooldownRemaining()).toBeUndefined();
  });

  it('has nothing to extend without a live free session', async () => {
    // A signed-in account connects without a free session token, so the notifier is connected and
    // still has nothing to extend. The two calls differ here: the extension answers undefined, the
    // reward check rejects, and neither reaches the service.
    const h = await createConnectionHarness({ account: 'free' });
    const n = h.notifier();
    await n.connect(server(1));
    await expect(n.extendFreeSession(20)).resolves.toBeUndefined();
    await expect(n.assertRewardAvailable()).rejects.toBeInstanceOf(NoLiveSessionException);
    expect(h.vpn.freeExtend).not.toHaveBeenCalled();
    expect(h.vpn.assertRewardAvailable).not.toHaveBeenCalled();
  });
});
