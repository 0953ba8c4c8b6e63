/*
 * These tests follow a capped session from connect to end and check what the controller does to
 * the connection, the published state, the reminders and the ads. A test usually connects through
 * the harness, lets the start settle, then moves the fake clock to just before and onto a
 * deadline. The groups go through arming the cap, ending in the foreground, the background
 * teardown, the permission request, and what must not leak into the next session. Reminders are
 * told apart by their notification ids, and their delays are measured from the current fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test/log_capture';
import { server } from '../../test/connection_harness';
import { createSessionLimitHarness } from '../../test/session_limit_harness';
import type { Server } from '../models/server';
import { RemoteAdConfig } from '../models/remote_ad_config';

const NOW = new Date('2026-12-20T10:00:00Z');
const MIN = 60_000;
/**
 * Lets promise chains and timers due now run without moving the clock. Arming partly happens
 * behind promises, so checks made right after a connect would come too early.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The log lines of the running test; replaced before each test, so a failure logged by one is not
 * seen by the next.
 */
let lines: string[];
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  lines = captureLogs();
});
// Gives the real clock back, so the faked one does not carry over to whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the cap and the timers of a new session', () => {
  it.each([
    ['an entitlement cap of 30 minutes', 30, 30],
    ['a cap of 1 minute is the smallest cap there is', 1, 1],
    ['a cap of 0 falls back to 90 minutes', 0, 90],
    ['a negative cap falls back to 90 minutes', -5, 90],
    ['no cap falls back to 90 minutes', undefined, 90],
  ])('%s', async (_case, sessionCapMinutes, expectedMinutes) => {
    // The connect below passes no server expiry, so the cap alone decides when the session ends.
    const h = createSessionLimitHarness({ sessionCapMinutes });
    h.connection.connect();
    await settle();
    expect(h.controller.state.cap).toBe(expectedMinutes * MIN);
    // Reminders: 10 minutes before the end (when there is time for it), at the end, and the
    // free-time notice 60 minutes after it.
    expect([h.scheduledIn(4201), h.scheduledIn(4205), h.scheduledIn(4206)]).toEqual([
      expectedMinutes > 10 ? (expectedMinutes - 10) * MIN : undefined,
      expectedMinutes * MIN,
      (expectedMinutes + 60) * MIN,
    ]);
    // Stops one millisecond short, then takes the last one, to pin the exact end. The expiry check
    // re-arms itself with the smaller of its interval and the time left, so the last check falls
    // on the end itself.
    await vi.advanceTimersByTimeAsync(expectedMinutes * MIN - 1);
    expect(h.connection.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.connection.state).toBe('disconnected');
  });

  it('gives a user who sees no ads no cap, no reminders and no ad warming', async () => {
    const h = createSessionLimitHarness({ showAds: false });
    // The server expiry of 5 minutes passes as well: without a cap the controller arms no timer,
    // so it does not end the session on the device.
    h.connection.connect({ expiresInMinutes: 5 });
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(h.controller.state.cap).toBeUndefined();
    expect(h.connection.state).toBe('connected');
    expect(h.plugin.scheduled.size).toBe(0);
    expect(h.ads.calls).toEqual([]);
  });

  it.each([
    // server expiry in (s), cap (min) → expiry timer (s), preload (s; 0 = at once)
    ['a server expiry wins over a longer cap', 1200, 90, 1200, 900],
    ['301 s left preloads 300 s before the end', 301, 90, 301, 1],
    ['300 s left preloads at once', 300, 90, 300, 0],
    ['100 s left preloads at once', 100, 90, 100, 0],
  ])('%s', async (_case, expiresInSeconds, capMinutes, endsAfter, preloadAfter) => {
    const h = createSessionLimitHarness({ sessionCapMinutes: capMinutes });
    // The harness takes minutes, so the seconds of the table go in as a fraction: 100 s becomes
    // 100 / 60.
    h.connection.connect({ expiresInMinutes: expiresInSeconds / 60 });
    await settle();
    // The add-time warming runs at once (consent, keep-warm, a preload); the continue preload on its lead.
    expect(h.ads.calls).toContain('keepWarm');
    // Both kinds of warming show up as the same call, so they are told apart by count: the first
    // belongs to the warming at the start, the second to the continue preload.
    const preloads = () => h.ads.calls.filter((call) => call === 'preload').length;
    if (preloadAfter === 0) {
      // With 300 s or less to go there is no lead left to wait for, so both have happened by now.
      expect(preloads()).toBe(2);
    } else {
      expect(preloads()).toBe(1);
      await vi.advanceTimersByTimeAsync(preloadAfter * 1000 - 1);
      expect(preloads()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(preloads()).toBe(2);
    }
    // The clock already stands at the preload, so only the rest is advanced: for a 1200 s session
    // with its preload at 900 s that is 300 s, less one millisecond.
    await vi.advanceTimersByTimeAsync((endsAfter - preloadAfter) * 1000 - 1);
    expect(h.connection.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.connection.state).toBe('disconnected');
  });

  it('ends a session whose remaining time is exactly zero at once, without a timer', async () => {
    const h = createSessionLimitHarness();
    // Zero left fails the `remaining > 0` test, so the session is ended directly instead of arming
    // timers.
    h.connection.connect({ expiresInMinutes: 0 });
    await settle();
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.awaitingContinue).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a restored session whose restored cap has run out at once', async () => {
    const h = createSessionLimitHarness();
    // The restored cap takes the place of the entitlement's cap when the session is first armed.
    // With 61 minutes used, 60 leaves minus one and ends it, whereas the usual 90 would leave 29
    // minutes to run.
    h.connection.restoredCapMinutes = 60;
    h.connection.connect({ startedAgoMs: 61 * MIN });
    await settle();
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.awaitingContinue).toBe(true);
  });

  it('re-arms mid-session from the time left, not the whole cap, for a session without a server expiry', async () => {
    const h = createSessionLimitHarness({ sessionCapMinutes: 90 });
    h.connection.connect({ startedAgoMs: 30 * MIN });
    await settle();
    // Going to the background puts the cap and its timer away, and coming back computes them anew.
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    // 90 minutes of cap less the 30 already used.
    expect(h.scheduledIn(4205)).toBe(60 * MIN);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(h.connection.state).toBe('disconnected');
  });

  it('re-arms from the session record whenever its expiry changes, whoever changed it', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 40 });
    await settle();
    // Changes the expiry in the record but not the start, so the controller keeps the same run and
    // only re-arms its timers, now for 20 minutes instead of 40.
    h.connection.freeSessionExpiresAt = new Date(Date.now() + 20 * MIN);
    await settle();
    expect(h.scheduledIn(4205)).toBe(20 * MIN);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(h.connection.state).toBe('disconnected');
  });
});

describe('the end of a session', () => {
  it('disconnects, waits for the user to continue, and schedules the free-time notice', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(h.connection.state).toBe('disconnected');
    // The next free time is 90 minutes from `NOW`: the 30 minutes of the session plus a wait of 60
    // that starts at its end. The cap is cleared, so it does not appear.
    expect(h.controller.state).toEqual({
      awaitingContinue: true,
      nextFreeAt: new Date(NOW.getTime() + 90 * MIN),
      graceAvailable: true,
    });
    // The reminders around the end are cancelled when the session expires, and the free-time
    // notice is then scheduled afresh for the new wait.
    expect([...h.plugin.scheduled.keys()]).toEqual([4206]);
    expect(h.scheduledIn(4206)).toBe(60 * MIN);
  });

  it('offers no grace without grace minutes, and no free-time notice with reminders off', async () => {
    const h = createSessionLimitHarness({
      adConfig: { ...RemoteAdConfig.defaults(), graceMinutes: 0 },
      remindersEnabled: false,
    });
    h.connection.connect({ expiresInMinutes: 30 });
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // Grace is offered from one configured minute upwards, so 0 turns it off.
    expect(h.controller.state.graceAvailable).toBe(false);
    expect(h.plugin.scheduled.size).toBe(0);
  });

  it('ends within 30 s of the end by the clock, however late its timers run', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    // The device slept: the clock moved on 30 minutes while the timers stood still.
    vi.setSystemTime(Date.now() + 30 * MIN);
    // The pending check fires within this time, reads the clock and finds the end passed. A single
    // timer for the whole session would still have 30 minutes to go.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.awaitingContinue).toBe(true);
  });

  it('leaves the state alone when the disconnect fails', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    // Set once the session is up, so that the disconnect at the end rejects.
    h.connection.endFails = new Error('tunnel stuck');
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(h.controller.state.awaitingContinue).toBe(false);
    // The flag has to drop even on failure: while it is set, changes of the session record and a
    // return to the foreground are ignored.
    expect(h.controller.endingSession).toBe(false);
    expect(lines).toEqual(['SessionLimitController: session end failed: Error: tunnel stuck']);
  });

  it('leaves a session the user started while the capped one was ending alone', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30, serverId: 1 });
    await settle();
    // The end's disconnect is under way when the user connects again (a connect made meanwhile waits
    // for the teardown, then comes up).
    let finishEnd: (server: Server | undefined) => void = () => {};
    // Holds the disconnect open until `finishEnd` is called, which leaves a gap for the new
    // connect.
    h.connection.endSessionForReconnect = () => {
      h.connection.setState('disconnecting');
      return new Promise((resolve) => (finishEnd = resolve));
    };
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // A session coming up begins a new attempt, which makes the end still in progress stale. When
    // that end resolves below, it returns without entering the continue state or touching the new
    // session.
    h.connection.connect({ expiresInMinutes: 60, serverId: 2 });
    finishEnd(server(1));
    await settle();

    expect(h.controller.state).toMatchObject({ awaitingContinue: false, cap: 90 * MIN });
    // The new session's own reminders, around its end.
    expect([...h.plugin.scheduled.keys()].sort()).toEqual([4201, 4205, 4206]);
    expect(h.scheduledIn(4205)).toBe(60 * MIN);
  });

  it("cancels everything on the user's own disconnect", async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    // Called on the connection directly, so the controller is not the one ending the session and
    // drops the reminders along with the timers.
    await h.connection.endSessionForReconnect();
    // Runs well past the 30-minute end, where a timer left behind would have put the controller
    // into the continue state.
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(h.controller.state).toEqual({ awaitingContinue: false, graceAvailable: false });
    expect(h.plugin.scheduled.size).toBe(0);
  });
});

describe('the background', () => {
  it('keeps the reminders and the cap count, and disconnects 60 s after the end', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    h.lifecycle.emit('paused');
    await settle();
    // The cap leaves the published state on pause; the teardown timer works it out again from the
    // entitlement.
    expect(h.controller.state.cap).toBeUndefined();
    expect([...h.plugin.scheduled.keys()]).toEqual([4201, 4205, 4206]);
    // The session has 30 minutes left and the teardown adds 60 s of slack, which makes 31 minutes.
    await vi.advanceTimersByTimeAsync(31 * MIN - 1);
    expect(h.connection.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.connection.state).toBe('disconnected');
    // Told by the reminder already scheduled, not by the continue state.
    expect(h.controller.state.awaitingContinue).toBe(false);
  });

  it('re-arms the teardown when the session was extended meanwhile', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    h.lifecycle.emit('paused');
    // Changed while paused, so the teardown timer is re-armed rather than the foreground timers:
    // it now fires at 61 minutes.
    h.connection.freeSessionExpiresAt = new Date(Date.now() + 60 * MIN);
    // Passes the moment of the first teardown, at which the session must stay up.
    await vi.advanceTimersByTimeAsync(31 * MIN);
    expect(h.connection.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(h.connection.state).toBe('disconnected');
  });

  it('re-arms on resume after refreshing the account', async () => {
    const h = createSessionLimitHarness();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(10 * MIN);
    h.lifecycle.emit('resumed');
    await settle();
    // The account is refreshed before the cap is computed again, so a changed entitlement counts
    // from the return on.
    expect(h.refreshAccount).toHaveBeenCalledTimes(1);
    expect(h.controller.state.cap).toBe(90 * MIN);
    // The 10 minutes in the background count as used: 30 less 10.
    expect(h.scheduledIn(4205)).toBe(20 * MIN);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.awaitingContinue).toBe(true);
  });

  it('ends at once on a resume after the end, without waiting for the account refresh', async () => {
    const h = createSessionLimitHarness();
    // A refresh that never finishes: if ending the session waited for it, the test would stay
    // connected.
    h.refreshAccount.mockReturnValue(new Promise(() => {}));
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    h.lifecycle.emit('paused');
    // 30 s after the end but 30 s before the background teardown, so the session is still up and
    // the resume has to end it.
    await vi.advanceTimersByTimeAsync(30 * MIN + 30_000);
    expect(h.connection.state).toBe('connected');
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.awaitingContinue).toBe(true);
  });
});

describe('the notification permission', () => {
  it('is asked once per installation, on the first capped session', async () => {
    const h = createSessionLimitHarness();
    h.plugin.granted = false;
    // The request is declined, so permission is still missing at the second connect. What prevents
    // another request is the stored mark, not a grant.
    h.plugin.grantOnRequest = false;
    const request = vi.spyOn(h.plugin, 'requestPermission');
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(h.preferences.entries.get('reminder_ask_done')).toBe('true');
    await h.connection.endSessionForReconnect();
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['notifications already enabled', { granted: true, reminders: true, done: undefined }],
    ['reminders off', { granted: false, reminders: false, done: undefined }],
    ['asked before', { granted: false, reminders: true, done: 'true' }],
  ])('is not asked with %s', async (_case, { granted, reminders, done }) => {
    const h = createSessionLimitHarness({ remindersEnabled: reminders });
    h.plugin.granted = granted;
    // Only the last case starts with the mark already stored.
    if (done) h.preferences.entries.set('reminder_ask_done', done);
    const request = vi.spyOn(h.plugin, 'requestPermission');
    h.connection.connect({ expiresInMinutes: 30 });
    await settle();
    expect(request).not.toHaveBeenCalled();
    // The mark is there in all three cases, so a session that had no need to ask also uses up the
    // one request.
    expect(h.preferences.entries.get('reminder_ask_done')).toBe('true');
  });
});

describe('what a session leaves behind when it stops', () => {
  type Harness = ReturnType<typeof createSessionLimitHarness>;
  // The ways a session can stop, each carried out on a running session by the shared test body.
  it.each<[string, (h: Harness) => Promise<unknown>]>([
    ['the user disconnects', (h) => h.connection.endSessionForReconnect()],
    ['the cap ends it', () => vi.advanceTimersByTimeAsync(30 * MIN)],
    [
      'the background teardown ends it',
      async (h) => {
        h.lifecycle.emit('paused');
        await vi.advanceTimersByTimeAsync(31 * MIN);
        // The app has to be in the foreground again, or the grace ad of the next session would be
        // held back.
        h.lifecycle.emit('resumed');
      },
    ],
  ])('nothing, when %s', async (_name, stop) => {
    const h = createSessionLimitHarness();
    h.ads.isRewardedReady = true;
    h.connection.connect({ expiresInMinutes: 30, grace: true });
    await settle();
    h.ads.shown[0]!.onDismissed(); // the grace ad, closed early
    // Left armed on purpose: stopping the session has to drop it.
    h.controller.armDryAdAlert();
    await stop(h);
    await settle();
    expect(h.connection.state).toBe('disconnected');
    expect(h.controller.state.cap).toBeUndefined();
    // No timer may outlive its session, or it could act on the next one.
    expect(vi.getTimerCount()).toBe(0);
    // The next session, even one started within the same millisecond, is a session of its own:
    // its grace ad plays, and the alert armed in the last one does not fire.
    h.connection.connect({ expiresInMinutes: 30, grace: true });
    // The loaded ad would also set off the old alert if it had survived, so one load checks both
    // the new grace ad and the dropped alert.
    h.ads.load();
    await settle();
    expect(h.ads.shown).toHaveLength(2);
    expect(h.plugin.scheduled.has(4204)).toBe(false);
  });
});
