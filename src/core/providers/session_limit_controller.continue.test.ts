/*
 * These tests drive the awaiting-continue state through the session limit controller: how it is
 * entered, which server the next session goes to, and what a refusal or an earned reward does to
 * it. Most run against a harness whose connection and ads record what they are asked to do, while
 * one uses the connection harness to follow a refusal from a free connect up to the limit state.
 * Fake timers pin the clock, so expiry dates and reminder delays can be compared exactly. The
 * later groups cover the grace ad, the ready alert and the rescheduling of reminders, which depend
 * on a session being up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, server } from '../../test/connection_harness';
import { captureLogs } from '../../test/log_capture';
import { createSessionLimitHarness, type SessionValues } from '../../test/session_limit_harness';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { FreeWaitRequiredException } from '../services/vpn_service';
import { sessionLimitProvider } from './session_limit_provider';

const NOW = new Date('2026-12-20T10:00:00Z');
const MIN = 60_000;
/**
 * Moving the clock by 0 ms runs timers already due and lets pending promise chains proceed, so
 * delays measured afterwards still count from the same instant.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The controller logs its neutral failures; keep them out of the test output.
  captureLogs();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('continuing after the end', () => {
  // Brings the harness to the precondition of `continueSession`: a session on server 1 that has
  // run out. The server expiry of 30 minutes comes before the 90-minute cap, so that is when the
  // controller ends it.
  async function ended(h: ReturnType<typeof createSessionLimitHarness>) {
    h.connection.connect({ expiresInMinutes: 30, serverId: 1 });
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(h.controller.state.awaitingContinue).toBe(true);
  }

  it('does nothing while not awaiting continue', async () => {
    const h = createSessionLimitHarness();
    // The reward flag has no effect here, because the call returns on `awaitingContinue` being
    // false before it redeems anything or picks a server.
    await expect(h.controller.continueSession(false, true)).resolves.toBeUndefined();
    expect(h.connection.reconnects).toEqual([]);
  });

  // What becomes of the claim (pending until a granted session is up, then the cooldown) is the
  // connection's: see reward_claim.test.ts beside the connection controller.
  it('reconnects with the earned reward owed to the connection', async () => {
    const h = createSessionLimitHarness();
    await ended(h);
    h.connection.nextReconnect = { expiresInMinutes: 60 };
    await expect(h.controller.continueSession(false, true)).resolves.toBeUndefined();
    expect(h.connection.rewardsKept).toBe(1);
    expect(h.connection.reconnects).toEqual([{ serverId: 1, grace: false, rewardClaim: false }]);
    // `nextFreeAt` is gone because a continue that ends up connected clears it. `graceAvailable`
    // is left over from the end of the last session, as neither step resets it. The cap is the 90
    // minutes of the entitlement even though this session expires after 60.
    expect(h.controller.state).toEqual({ cap: 90 * MIN, awaitingContinue: false, graceAvailable: true });
  });

  // A promise that never settles, so the wait can end through its time limit alone.
  const never = () => new Promise<never>(() => {});
  it.each<[string, Partial<SessionValues>, { serverId: number; movedFromId?: number }]>([
    ["stays on the ended session's server while the service lists it", {}, { serverId: 1 }],
    ['stays there when the list does not come within 5 s', { servers: never }, { serverId: 1 }],
    [
      'moves to the recommended server, saying from where, once the service no longer lists it',
      { servers: async () => [server(2), server(3)] },
      { serverId: 2, movedFromId: 1 },
    ],
    [
      'stays on it when no recommended server comes within 5 s either',
      { servers: async () => [server(3)], recommended: never },
      { serverId: 1 },
    ],
  ])('%s', async (_rule, values, expected) => {
    const h = createSessionLimitHarness(values);
    await ended(h);
    // Not awaited yet: with a list or recommendation that never comes, the call finishes only once
    // the fake clock moves, and awaiting it here would hang the test.
    const result = h.controller.continueSession(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeUndefined();
    expect(h.connection.reconnects).toEqual([{ ...expected, grace: true, rewardClaim: false }]);
    expect(h.connection.reconnects[0]?.movedFromId).toBe(expected.movedFromId);
  });

  it('leaves an earned reward to the connection when there is no server to go to', async () => {
    // With no server remembered, the lookup skips the list and asks for the recommendation
    // directly. Its failure leaves no server at all, so no reconnect is attempted.
    const h = createSessionLimitHarness({ recommended: async () => Promise.reject(new Error('offline')) });
    h.connection.connect({ expiresInMinutes: 30 });
    h.connection.connectedServer = undefined;
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(h.controller.state.awaitingContinue).toBe(true);

    await expect(h.controller.continueSession(false, true)).resolves.toBeUndefined();
    expect(h.connection.reconnects).toEqual([]);
    // The reward is redeemed before the server is looked at, so it is kept even though nothing was
    // connected.
    expect(h.connection.rewardsKept).toBe(1);
    // The free time set at the end survives, since it is cleared only when the continue leaves the
    // connection up.
    expect(h.controller.state.nextFreeAt).toBeDefined();
  });

  it('waits again, with the minutes of the refusal', async () => {
    const h = createSessionLimitHarness();
    await ended(h);
    // Makes the next reconnect throw the refusal. Its 45 minutes and its grace flag replace the
    // estimate of 60 minutes and the grace offer that the end had set.
    h.connection.nextReconnect = new FreeWaitRequiredException(45, false);
    await expect(h.controller.continueSession()).resolves.toBe(45);
    expect(h.controller.state).toEqual({
      awaitingContinue: true,
      nextFreeAt: new Date(Date.now() + 45 * MIN),
      graceAvailable: false,
    });
  });

  it('passes other errors of the reconnect through', async () => {
    const h = createSessionLimitHarness();
    await ended(h);
    h.connection.nextReconnect = new Error('boom');
    // Only `FreeWaitRequiredException` is turned into state and minutes; a different error reaches
    // the caller.
    await expect(h.controller.continueSession()).rejects.toThrow('boom');
  });

  it('waits for the user when the service refuses a free connect, with no screen involved', async () => {
    const h = await createConnectionHarness();
    const limit = await sessionLimitProvider.get(h.c);
    // Refuses one connect only, so the continue further down can reach the service again.
    vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(new FreeWaitRequiredException(45, true));
    // No session has ended here: the refusal reported by the connection is what puts the
    // controller into the awaiting state and gives it server 3 to remember.
    await h.notifier().connect(server(3));
    expect(limit.state).toEqual({
      awaitingContinue: true,
      nextFreeAt: new Date(NOW.getTime() + 45 * MIN),
      graceAvailable: true,
    });
    // No recommended server: the continue goes to the server that was refused.
    await limit.continueSession(true);
    expect(vi.mocked(h.vpn.connectFree).mock.lastCall?.[0]).toMatchObject({ serverId: 3, grace: true });
  });

  it('enters and leaves the awaiting-continue state on request', () => {
    const h = createSessionLimitHarness();
    h.controller.promptContinue(server(4), true, 12);
    expect(h.controller.state).toEqual({
      awaitingContinue: true,
      nextFreeAt: new Date(NOW.getTime() + 12 * MIN),
      graceAvailable: true,
    });
    h.controller.dismissContinue();
    expect(h.controller.state.awaitingContinue).toBe(false);
  });
});

describe('the grace ad and the dry-ad alert', () => {
  it('shows the rewarded ad of a grace session at once and redeems the reward after it', async () => {
    const h = createSessionLimitHarness();
    h.ads.isRewardedReady = true;
    // The expiry that the extension will answer with, 65 minutes from now.
    h.connection.nextExtension = new Date(NOW.getTime() + 65 * MIN);
    h.connection.connect({ expiresInMinutes: 5, grace: true });
    await settle();
    expect(h.ads.shown).toHaveLength(1);
    h.ads.shown[0]!.onEarned();
    h.ads.shown[0]!.onDismissed();
    await settle();
    expect(h.connection.extensions).toEqual([20]);
    // The extension changes the expiry in the session record, which re-arms the cap and moves the
    // reminder at the end from 5 to 65 minutes.
    expect(h.scheduledIn(4205)).toBe(65 * MIN);
  });

  it('waits for a rewarded ad to load, and does not show it twice for one connection', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 5, grace: true });
    await settle();
    expect(h.ads.calls).toContain('kick');
    // Loading notifies the controller through its loaded listener, which plays the grace ad that
    // could not be shown when the session came up.
    h.ads.load();
    expect(h.ads.shown).toHaveLength(1);
    h.ads.shown[0]!.onDismissed(); // closed early: nothing earned
    // The run remembers that its grace ad was played, so a second ad becoming ready does not bring
    // it up again.
    h.ads.load();
    expect(h.ads.shown).toHaveLength(1);
    expect(h.connection.extensions).toEqual([]);
  });

  it('leaves a grace reward whose extension failed to the connection to claim', async () => {
    const h = createSessionLimitHarness();
    h.ads.isRewardedReady = true;
    h.connection.nextExtension = new Error('offline');
    h.connection.connect({ expiresInMinutes: 5, grace: true });
    await settle();
    h.ads.shown[0]!.onEarned();
    h.ads.shown[0]!.onDismissed();
    // Lets the five-minute session run out without the extension; the reward must outlive it.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(h.controller.state.awaitingContinue).toBe(true);
    expect(h.connection.rewardsKept).toBe(1);
  });

  it('skips the grace ad in the background and when ads are off remotely', async () => {
    const off = createSessionLimitHarness({ adConfig: { ...RemoteAdConfig.defaults(), enabled: false } });
    off.ads.isRewardedReady = true;
    off.connection.connect({ expiresInMinutes: 5, grace: true });
    const away = createSessionLimitHarness();
    away.ads.isRewardedReady = true;
    // Paused before the connect, so the session comes up while the app is already in the
    // background.
    away.lifecycle.emit('paused');
    away.connection.connect({ expiresInMinutes: 5, grace: true });
    await settle();
    expect([off.ads.shown.length, away.ads.shown.length]).toEqual([0, 0]);
  });

  it('posts the ad-ready notice once when an armed alert meets a loaded ad', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    // Armed after the session is up, because arming the cap timers clears a pending alert.
    h.controller.armDryAdAlert();
    h.ads.load();
    h.ads.load();
    await settle();
    expect(h.plugin.scheduled.get(4204)?.body).toBe(
      'Watch it now and 60 more minutes are added to your session.',
    );
    // Removing the entry makes a repeated notice visible: posted again under the same id, it would
    // otherwise look like the first one.
    h.plugin.scheduled.delete(4204);
    h.ads.load();
    await settle();
    expect(h.plugin.scheduled.has(4204)).toBe(false);
  });
});

describe('rescheduling the reminders', () => {
  it('schedules them again for the time left when reminders are switched on', async () => {
    const h = createSessionLimitHarness({ remindersEnabled: false });
    h.connection.connect({ expiresInMinutes: 30 });
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(h.plugin.scheduled.size).toBe(0);
    // The setting is switched while the session runs, and it is the explicit reschedule that picks
    // it up.
    h.values.remindersEnabled = true;
    h.controller.rescheduleExpiryNudge();
    await settle();
    // 25 of the 30 minutes are left, and this reminder comes 10 minutes before the end.
    expect(h.scheduledIn(4201)).toBe(15 * MIN);
  });
});
