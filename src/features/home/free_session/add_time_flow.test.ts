/*
 * Runs `runOffer` end to end and checks what the user would see and what the service would be
 * told. The first table uses plain fakes: `offer` turns a `Script` into an `AddTimeInput`, lets
 * the offer and the ad's dismissal finish, and returns a log whose order is part of the assertion.
 * The last group swaps the fakes for the connection and session limit from the harness, under a
 * fake clock. There `watchFromAddTime` plays one watched ad, and the tests then move time on to
 * see when the session ends and whether the next connect carries a reward claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, server } from '../../../test/connection_harness';
import { sessionLimitProvider } from '../../../core/providers/session_limit_provider';
import { ApiFailure } from '../../../core/services/api_client';
import { FreeWaitRequiredException, NoLiveSessionException } from '../../../core/services/vpn_service';
import { ADD_TIME_TEXTS, runOffer, type AddTimeInput, type AddTimeSheetOutcome } from './add_time_flow';

/**
 * A field left out takes the path of a willing user: live session, no cooldown, a check that
 * passes, "watch" chosen, an ad that starts and is earned. The exception is `extend`: left out,
 * the extension answers undefined, which counts as unconfirmed, so a successful run must give a
 * Date.
 */
interface Script {
  live?: boolean;
  cooldown?: number;
  check?: Error;
  outcome?: AddTimeSheetOutcome;
  adStarts?: boolean;
  earns?: boolean;
  extend?: Date | Error;
  /** The clock is gone by the time the extension answers. */
  goneBeforeClaim?: boolean;
}

/** Runs one offer against fakes and answers everything the screen was asked to do, in order. */
async function offer(script: Script) {
  // One log for connection, ads and effects together, so a step that is missing, extra or out of
  // order fails the row.
  const did: string[] = [];
  let shown = true;
  // Already resolved, so the await after `runOffer` passes at once when no ad was started.
  let dismissed: Promise<void> = Promise.resolve();
  // As the connection keeps it: noted by a running cooldown and by a confirmed extension.
  let cooldownUntil =
    script.cooldown === undefined ? undefined : new Date(Date.now() + script.cooldown * 60_000);
  // Real time passes between setting an end and reading it, so the difference is slightly under
  // the whole number. Rounding brings a 7 minute cooldown that reads as 6.999 back to 7.
  const minutesTo = (at: Date) => Math.round((at.getTime() - Date.now()) / 60_000);
  const input: AddTimeInput = {
    connection: {
      hasLiveFreeSession: script.live ?? true,
      rewardCooldownRemaining: () => script.cooldown,
      rewardAvailableAt: () => cooldownUntil,
      assertRewardAvailable: async () => {
        did.push('check');
        if (script.check) throw script.check;
      },
      extendFreeSession: async (cooldown) => {
        did.push(`extend ${cooldown}`);
        // Flipped before the answer or the throw, so the claim is already under way when the clock
        // goes. `runOffer` must still keep the reward but may no longer show anything.
        if (script.goneBeforeClaim) shown = false;
        if (script.extend instanceof Error) throw script.extend;
        // Only a confirmed extension starts the cooldown, and it does so before returning, because
        // `runOffer` reads `rewardAvailableAt` right afterwards. With a cooldown of 20 the row
        // logs `celebrate 60/20`.
        if (script.extend) cooldownUntil = new Date(Date.now() + cooldown * 60_000);
        return script.extend;
      },
      keepUnconfirmedReward: () => void did.push('reward pending'),
    },
    ads: {
      isRewardedReady: true,
      showRewardedIfAvailable: async (callbacks) => {
        // An ad that does not start fires no callback and leaves no `ad` entry; false is the whole
        // answer.
        if (!(script.adStarts ?? true)) return false;
        did.push('ad');
        if (script.earns ?? true) callbacks.onEarned();
        // The dismissal comes after the reward callback, in a microtask of its own. Its promise is
        // kept so that `offer` can wait for it.
        dismissed = Promise.resolve().then(() => callbacks.onDismissed());
        return true;
      },
      preloadRewarded: async () => void did.push('preload'),
    },
    extendMinutes: 60,
    midflightCooldownMinutes: 20,
    effects: {
      showSheet: async () => {
        did.push('sheet');
        return script.outcome ?? 'watch';
      },
      explainCooldown: (until) => void did.push(`cooldown ${minutesTo(until)}`),
      snack: (message, queued) => void did.push(`${queued ? 'queued' : 'snack'}: ${message}`),
      celebrate: (added, nextAddAt) =>
        void did.push(`celebrate ${added}/${nextAddAt ? minutesTo(nextAddAt) : 'now'}`),
      trackImpression: () => void did.push('in_app_ad_impr'),
      stillShown: () => shown,
    },
  };
  await runOffer(input);
  await dismissed;
  // The claim runs after the dismissal; let it finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return did;
}

describe('runOffer', () => {
  // Each row holds a name, a script and the full expected log. The check is logged before the
  // sheet because `runOffer` starts it first and awaits it only after "watch"; that is why a
  // refusal of 12 minutes still reads `check`, `sheet`, `cooldown 12`. No cooldown is set in that
  // script, so the end is counted as now plus 12 minutes.
  it.each<[string, Script, string[]]>([
    ['no live session', { live: false }, [`snack: ${ADD_TIME_TEXTS.connectFirst}`]],
    ['a running reward cooldown explains it without asking the service', { cooldown: 7 }, ['cooldown 7']],
    [
      'the sheet saw the session end',
      { outcome: 'sessionEnded' },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.sessionEnded}`],
    ],
    ['dismissed', { outcome: 'dismissed' }, ['check', 'sheet']],
    [
      'the service refuses after "Watch ad"',
      { check: new FreeWaitRequiredException(12, false) },
      ['check', 'sheet', 'cooldown 12'],
    ],
    [
      'the session ended meanwhile',
      { check: new NoLiveSessionException() },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.sessionEnded}`],
    ],
    [
      'the check fails otherwise: no ad is shown',
      { check: new Error('offline') },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.checkFailed}`],
    ],
    ['no ad starts', { adStarts: false }, ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.noAd}`, 'preload']],
    ['closed before the end: nothing', { earns: false, extend: new Date() }, ['check', 'sheet', 'ad']],
    [
      'watched: extended, counted, celebrated',
      { extend: new Date() },
      ['check', 'sheet', 'ad', 'extend 20', 'in_app_ad_impr', 'celebrate 60/20'],
    ],
    [
      'watched but not confirmed: the reward stays pending, a queued snack bar',
      { extend: undefined },
      ['check', 'sheet', 'ad', 'extend 20', 'reward pending', `queued: ${ADD_TIME_TEXTS.notConfirmed}`],
    ],
    [
      'watched, the extension fails on the network: the reward stays pending',
      { extend: new ApiFailure('connectionError', 'POST /free/extend') },
      ['check', 'sheet', 'ad', 'extend 20', 'reward pending', `queued: ${ADD_TIME_TEXTS.notConfirmed}`],
    ],
    [
      'watched, the service fails with a 5xx: the reward stays pending',
      { extend: new ApiFailure('badResponse', 'POST /free/extend', { statusCode: 503 }) },
      ['check', 'sheet', 'ad', 'extend 20', 'reward pending', `queued: ${ADD_TIME_TEXTS.notConfirmed}`],
    ],
    [
      'watched, the clock is gone before the failure: still pending, nothing shown',
      { extend: new Error('offline'), goneBeforeClaim: true },
      ['check', 'sheet', 'ad', 'extend 20', 'reward pending'],
    ],
    [
      'watched but refused with a cooldown: explained',
      { extend: new FreeWaitRequiredException(9, false) },
      ['check', 'sheet', 'ad', 'extend 20', 'cooldown 9'],
    ],
  ])('%s', async (_name, script, expected) => {
    expect(await offer(script)).toEqual(expected);
  });
});

describe('the cooldown an offer explains', () => {
  it('is named by its own end, not by the minutes rounded from it', async () => {
    // Six and a half minutes, paired with a remaining time of 7. An end worked out from the 7
    // would lie 30 seconds too late, so the final comparison tells the two sources apart.
    const end = new Date(Date.now() + 6 * 60_000 + 30_000);
    const explained: Date[] = [];
    await runOffer({
      connection: {
        hasLiveFreeSession: true,
        rewardCooldownRemaining: () => 7,
        rewardAvailableAt: () => end,
        assertRewardAvailable: async () => {},
        extendFreeSession: async () => undefined,
        keepUnconfirmedReward: () => {},
      },
      ads: {
        isRewardedReady: true,
        showRewardedIfAvailable: async () => false,
        preloadRewarded: async () => {},
      },
      extendMinutes: 60,
      midflightCooldownMinutes: 20,
      effects: {
        // Not reached here: a running cooldown makes `runOffer` return before it opens the sheet.
        showSheet: async () => 'dismissed',
        explainCooldown: (until) => void explained.push(until),
        snack: () => {},
        celebrate: () => {},
        trackImpression: () => {},
        stillShown: () => true,
      },
    });
    expect(explained).toEqual([end]);
  });
});

describe('an ad watched from "Add time" on the real controllers', () => {
  const MIN = 60_000;
  const START = new Date('2026-12-20T10:00:00Z');

  beforeEach(() => {
    // The fake clock covers `Date` as well as the timers, so moving the timers forward also moves
    // every end computed from `Date.now()`. Starting at `START` makes `at(60)` the unextended end
    // of the session.
    vi.useFakeTimers({ now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A free session granted for 60 minutes; an ad is watched to the end from "Add time" and the service
   * answers the extension with `extension` (a new end, none, or a failure) while the clock is still
   * shown or, when `stays` is false, already gone (the user switched tab, the sheet closed).
   */
  async function watchFromAddTime(extension: Date | undefined | Error, stays = true) {
    // Must be true when the sheet answers, since `runOffer` stops before the ad if the clock is
    // already gone.
    let shown = true;
    const h = await createConnectionHarness();
    const connection = h.notifier();
    const limit = await sessionLimitProvider.get(h.c);
    await connection.connect(server(1));
    // Advancing by zero moves no time but lets pending promises and due timers run, so the session
    // is up before the offer starts.
    await vi.advanceTimersByTimeAsync(0);
    const extend = vi.mocked(h.vpn.freeExtend);
    // The prepared answer serves one call only, the extension made by this offer.
    if (extension instanceof Error) extend.mockRejectedValueOnce(extension);
    else extend.mockResolvedValueOnce(extension);
    await runOffer({
      connection,
      ads: {
        isRewardedReady: true,
        showRewardedIfAvailable: async (callbacks) => {
          callbacks.onEarned();
          // Changed between the reward and the dismissal, so the ad has been earned but the claim
          // runs without a visible clock when `stays` is false.
          shown = stays;
          callbacks.onDismissed();
          return true;
        },
        preloadRewarded: async () => {},
      },
      extendMinutes: 60,
      midflightCooldownMinutes: 20,
      effects: {
        showSheet: async () => 'watch',
        explainCooldown: () => {},
        snack: () => {},
        celebrate: () => {},
        trackImpression: () => {},
        stillShown: () => shown,
      },
    });
    // Lets follow-up work of the extension settle before a test looks at the state.
    await vi.advanceTimersByTimeAsync(0);
    return { h, connection, limit };
  }

  // Minutes are counted from the start of the fake clock: `at(120)` is 12:00 UTC, one hour past
  // the original cap.
  const at = (minute: number) => new Date(START.getTime() + minute * MIN);

  describe('whose extension failed', () => {
    // The last column is the `rewardClaim` of the first and the second reconnect. `[true, false]`
    // means that the owed reward is claimed once and then forgotten.
    it.each<[string, Date | Error, boolean[]]>([
      ['on the network: the next reconnect claims the reward, once', new Error('offline'), [true, false]],
      [
        'with a 5xx: the next reconnect claims the reward, once',
        new ApiFailure('badResponse', 'POST /free/extend', { statusCode: 503 }),
        [true, false],
      ],
      ['not at all: a confirmed extension leaves nothing pending', at(120), [false, false]],
    ])('%s', async (_name, extension, claims) => {
      const { h, connection, limit } = await watchFromAddTime(extension);
      // Two sessions end and continue.
      for (let round = 0; round < 2; round++) {
        // Long enough for either outcome: it passes the cap at minute 60 and reaches the extended
        // end at minute 120.
        await vi.advanceTimersByTimeAsync(120 * MIN);
        expect(limit.state.awaitingContinue).toBe(true);
        await limit.continueSession();
        expect(connection.state).toBe('connected');
      }
      // The first call is the connect inside `watchFromAddTime`, before any ad was watched, so it
      // is dropped.
      const reconnects = vi.mocked(h.vpn.connectFree).mock.calls.slice(1);
      expect(reconnects.map(([request]) => request.rewardClaim)).toEqual(claims);
    });
  });

  describe('the session limit follows the answer, whether the clock is still shown or not', () => {
    it.each<[string, Date | undefined | Error, boolean, number, boolean]>([
      // name, the service's answer, clock stays, minute the session ends, the next connect claims a reward
      ['confirmed, clock shown: ends at the new expiry', at(120), true, 120, false],
      ['confirmed, clock gone: ends at the new expiry', at(120), false, 120, false],
      ['unconfirmed, clock shown: ends at the old cap, the reward stays owed', undefined, true, 60, true],
      ['unconfirmed, clock gone: ends at the old cap, the reward stays owed', undefined, false, 60, true],
      ['refused, clock shown: ends at the old cap, nothing owed', refused(), true, 60, false],
      ['refused, clock gone: ends at the old cap, nothing owed', refused(), false, 60, false],
    ])('%s', async (_name, extension, stays, endsAtMinute, claims) => {
      const { h, connection, limit } = await watchFromAddTime(extension, stays);
      const end = at(endsAtMinute).getTime();
      // The end reminder follows the same end as the timer.
      expect(h.platform.notifications.scheduled.get(4205)?.at?.getTime()).toBe(end);
      // Stops one millisecond short of the end. Together with the single millisecond added below,
      // this pins the end exactly: for minute 60 the session is still connected at 59:59.999 and
      // disconnected at 60:00.000.
      await vi.advanceTimersByTimeAsync(end - Date.now() - 1);
      expect(connection.state).toBe('connected');
      expect(limit.state.awaitingContinue).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(connection.state).toBe('disconnected');
      expect(limit.state.awaitingContinue).toBe(true);
      await limit.continueSession();
      // The last connect is the one `continueSession` just made; its first argument is the
      // request.
      expect(vi.mocked(h.vpn.connectFree).mock.lastCall?.[0].rewardClaim).toBe(claims);
    });

    // A function declaration is hoisted, so the table above can call it while the rows are being
    // built, and each row gets its own exception.
    function refused() {
      return new FreeWaitRequiredException(15, false);
    }
  });
});
