/*
 * Drives the full-screen ad service through fake platform ports and a fake clock: consent and SDK
 * start, loading and showing, waiting for a rewarded ad, and keeping one warm. Tests that need a
 * load in flight hold it in the fake SDK and settle it by hand, then flush the promise chains
 * before looking at the result. Retries, timeouts and freshness are checked by moving the clock to
 * just before a deadline and then onto it. The outcome is read from the SDK's list of loaded ads,
 * the captured log lines and the recorded cover flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk, FakeAppLifecycle, FakeConnectivity, type FakeFullScreenAd } from '../../platform/fake';
import { captureLogs } from '../../test/log_capture';
import { AdService, REWARDED_FRESHNESS_MS } from './ad_service';

/**
 * The ids differ per kind, so an assertion on `adUnitId` would notice a load that used another
 * kind's unit.
 */
const UNITS = {
  interstitial: 'unit-i',
  rewarded: 'unit-r',
  rewardedInterstitial: 'unit-ri',
  native: 'unit-n',
};

function setUp() {
  const sdk = new FakeAdsSdk();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeAppLifecycle();
  const service = new AdService({ sdk, connectivity, lifecycle, adUnitIds: UNITS });
  const showing: boolean[] = [];
  service.onAdShowingChanged = (flag) => showing.push(flag);
  const logs = captureLogs();
  // A function, not a list, so each call sees the loads finished by then. Failed and still held
  // loads do not appear in it.
  const rewardedLoads = () => sdk.loaded.filter((ad) => ad.kind === 'rewarded');
  return { sdk, connectivity, lifecycle, service, showing, logs, rewardedLoads };
}

/** Lets every settled promise chain run (loads that resolve at once take a few turns). */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ensureConsentAndInit', () => {
  it('shows the form after an update, then asks whether ads may be requested and starts the SDK', async () => {
    const { sdk, service } = setUp();
    sdk.consent = { canRequestAds: true, formAvailable: true };
    await service.ensureConsentAndInit();
    expect(sdk.consentFormsShown).toBe(1);
    expect(service.isReady).toBe(true);
  });

  it('skips the form when the update fails but still asks whether ads may be requested', async () => {
    const { sdk, service, logs } = setUp();
    sdk.consent = { canRequestAds: true, formAvailable: true };
    sdk.failNext('requestConsent', new Error('offline'));
    await service.ensureConsentAndInit();
    expect(sdk.consentFormsShown).toBe(0);
    expect(service.canRequestAds).toBe(true);
    // The text lacks the "Error: " prefix seen in other lines because `resolveAdConsent` logs just
    // the message for update and form errors.
    expect(logs).toEqual(['AdService: consent update error: offline']);
  });

  // The last column is the consent answer, not readiness. A form error does not stop the question,
  // a failed answer counts as no, and a failed SDK start leaves consent granted while `isReady`
  // stays false.
  it.each([
    ['a form error', 'showConsentForm', 'AdService: consent form error: closed', true],
    ['a failed answer', 'canRequestAds', 'AdService: canRequestAds failed: Error: broken', false],
    ['a failed SDK start', 'initialize', 'AdService: SDK initialization failed: Error: no sdk', true],
  ] as const)('logs %s and goes on', async (_case, op, line, allowed) => {
    const { sdk, service, logs } = setUp();
    sdk.consent = { canRequestAds: true, formAvailable: true };
    sdk.failNext(
      op,
      new Error(op === 'showConsentForm' ? 'closed' : op === 'initialize' ? 'no sdk' : 'broken'),
    );
    await service.ensureConsentAndInit();
    expect(logs).toEqual([line]);
    expect(service.canRequestAds).toBe(allowed);
  });

  // The SDK itself still initialises here; it is the consent half of `isReady` that makes loads
  // and shows return early.
  it('a declined consent gets no ads: loads do not run and every show answers false', async () => {
    const { sdk, service } = setUp();
    sdk.consent = { canRequestAds: false, formAvailable: false };
    await service.ensureConsentAndInit();
    await service.preload();
    await service.preloadRewarded();
    expect(sdk.loaded).toEqual([]);
    expect(await service.showIfAvailable()).toBe(false);
    expect(await service.showRewardedIfAvailable({ onDismissed: vi.fn(), onEarned: vi.fn() })).toBe(false);
  });

  it('a second call while one runs returns at once without starting another', async () => {
    const { sdk, service } = setUp();
    const initialize = vi.spyOn(sdk, 'initialize');
    const first = service.ensureConsentAndInit();
    await service.ensureConsentAndInit();
    // Still false, so the second call did not wait. It returned because the first had set
    // `initInProgress` before its first await.
    expect(service.isReady).toBe(false);
    await first;
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});

describe('loading and showing', () => {
  // Loads and shows return early until the service is ready, so these tests pass through consent
  // and initialisation first.
  async function ready() {
    const run = setUp();
    await run.service.ensureConsentAndInit();
    return run;
  }

  it('keeps one ad per kind: repeated loads while one is in flight or held do nothing', async () => {
    const { sdk, service } = await ready();
    sdk.holdLoads = true;
    void service.preloadRewarded();
    void service.preloadRewarded();
    // Holds without a flush: the first call sets the slot's loading flag and reaches the SDK
    // synchronously, so the second already finds the flag set.
    expect(sdk.heldLoads).toEqual(['rewarded']);
    sdk.settleLoad();
    // Lets the load put its ad into the slot. Without this the next call would be stopped by the
    // loading flag, and the held-ad check would go untested.
    await flush();
    await service.preloadRewarded();
    expect(sdk.loaded.map((ad) => [ad.kind, ad.adUnitId])).toEqual([['rewarded', 'unit-r']]);
  });

  it('a rewarded show with nothing loaded answers false and calls nothing', async () => {
    const { service } = await ready();
    const callbacks = { onDismissed: vi.fn(), onEarned: vi.fn(), onShowFailed: vi.fn() };
    expect(await service.showRewardedIfAvailable(callbacks)).toBe(false);
    expect(Object.values(callbacks).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('a watched rewarded ad: carries the current verification data, covers the app, earns, closes, frees itself and loads the next one', async () => {
    const { sdk, service, showing, rewardedLoads } = await ready();
    service.verificationCustomData = 'opaque-1';
    await service.preloadRewarded();
    const ad = rewardedLoads()[0]!;
    expect(ad.verification).toEqual({ customData: 'opaque-1' });
    const order: string[] = [];
    // Changed between load and show: the ad was warmed with the older value, and showing must set
    // the current one on it again.
    service.verificationCustomData = 'opaque-2';
    const started = await service.showRewardedIfAvailable({
      onEarned: () => order.push('earned'),
      onDismissed: () => order.push(`dismissed after ${rewardedLoads().length} loads`),
    });
    expect(started).toBe(true);
    expect(ad.verification).toEqual({ customData: 'opaque-2' });
    // The ad leaves its slot before it is shown, which frees the slot for the next load.
    expect(service.isRewardedReady).toBe(false);
    ad.earn();
    // Set before the dismissal, so the reload it triggers stays pending and can be seen as
    // requested.
    sdk.holdLoads = true;
    ad.dismiss();
    // The count is 1 because the next load has only been requested by then, not finished.
    expect(order).toEqual(['earned', 'dismissed after 1 loads']);
    expect(sdk.heldLoads).toEqual(['rewarded']);
    expect(showing).toEqual([true, false]);
    expect(ad.disposed).toBe(true);
  });

  // The rows cover both sides of the fallback in `showRewardedIfAvailable`: a failed show prefers
  // `onShowFailed` and uses `onDismissed` in its absence. In neither case is a reward reported.
  it.each([
    ['onShowFailed when given', true, ['failed']],
    ['onDismissed when not', false, ['dismissed']],
  ])(
    'a failed rewarded show calls %s, after the next load was requested',
    async (_case, withFailed, calls) => {
      const { sdk, service, logs, showing } = await ready();
      await service.preloadRewarded();
      const called: string[] = [];
      await service.showRewardedIfAvailable({
        onEarned: () => called.push('earned'),
        onDismissed: () => called.push('dismissed'),
        onShowFailed: withFailed ? () => called.push('failed') : undefined,
      });
      sdk.holdLoads = true;
      (sdk.loaded[0] as FakeFullScreenAd).failToShow(new Error('expired'));
      expect(called).toEqual(calls);
      expect(sdk.heldLoads).toEqual(['rewarded']);
      expect(showing.at(-1)).toBe(false);
      expect(logs).toContain('AdService: rewarded show failed: Error: expired');
    },
  );

  it('a show that throws answers false, frees the ad and keeps no callbacks', async () => {
    const { sdk, service, logs } = await ready();
    await service.preload();
    const ad = sdk.loaded[0]!;
    ad.showThrows = new Error('no activity');
    // A throw from the SDK goes to the catch in `show`, which frees the ad itself. `finish` does
    // not run, so this path requests no replacement and sends no cover flag.
    expect(await service.showIfAvailable()).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(logs).toEqual(['AdService: show threw: Error: no activity']);
  });

  it.each([
    ['interstitial', 'AdService: load failed: Error: No fill'],
    ['rewarded', 'AdService: rewarded load failed: Error: No fill'],
    ['rewarded_interstitial', 'AdService: rewarded interstitial load failed: Error: No fill'],
  ] as const)('a failed %s load is logged and clears its in-flight flag', async (kind, line) => {
    const { sdk, service, logs } = await ready();
    sdk.failNext('load', new Error('No fill'));
    // Wrapped in functions so that only the selected kind's load starts.
    const load = {
      interstitial: () => service.preload(),
      rewarded: () => service.preloadRewarded(),
      rewarded_interstitial: () => service.preloadRewardedInterstitial(),
    }[kind];
    await load();
    expect(logs).toEqual([line]);
    // The armed failure is used up, so this load succeeds, provided the first one cleared its
    // loading flag. A flag left set would make the call return without reaching the SDK.
    await load();
    expect(sdk.loaded.map((ad) => ad.kind)).toEqual([kind]);
  });

  it('the interstitial reloads after it closed; the rewarded interstitial does not', async () => {
    const { sdk, service } = await ready();
    await service.preload();
    await service.preloadRewardedInterstitial();
    await service.showIfAvailable();
    const earned = vi.fn();
    await service.showRewardedInterstitialIfAvailable(earned);
    // Index 1 is the rewarded interstitial and index 0 the interstitial, in the order they were
    // loaded above.
    sdk.loaded[1]!.earn();
    sdk.loaded[0]!.dismiss();
    sdk.loaded[1]!.dismiss();
    await flush();
    expect(earned).toHaveBeenCalledTimes(1);
    // Three entries after two dismissals: only the interstitial's `after` callback loads again,
    // while the rewarded interstitial's does nothing.
    expect(sdk.loaded.map((ad) => ad.kind)).toEqual([
      'interstitial',
      'rewarded_interstitial',
      'interstitial',
    ]);
  });
});

describe('ensureRewardedReady', () => {
  it('answers true at once when an ad is held', async () => {
    const { service } = setUp();
    await service.ensureConsentAndInit();
    await service.preloadRewarded();
    await expect(service.ensureRewardedReady()).resolves.toBe(true);
  });

  it('waiters registered while a load runs are answered by that load', async () => {
    const { sdk, service } = setUp();
    await service.ensureConsentAndInit();
    sdk.holdLoads = true;
    const first = service.ensureRewardedReady();
    // This call's own `preloadRewarded` finds a load in flight and returns without answering
    // anyone. Its waiter joins the list that the first load answers as a whole.
    const second = service.ensureRewardedReady();
    expect(sdk.heldLoads).toEqual(['rewarded']);
    sdk.settleLoad();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('a failed load answers its waiters false', async () => {
    const { sdk, service } = setUp();
    await service.ensureConsentAndInit();
    sdk.holdLoads = true;
    const waiting = service.ensureRewardedReady();
    sdk.settleLoad(new Error('No fill'));
    await expect(waiting).resolves.toBe(false);
  });

  // Without consent no load runs, and a load that did not run leaves the waiters alone. The 15 s
  // timer is then what answers.
  it('with consent missing answers false after 15 s, not before', async () => {
    const { sdk, service } = setUp();
    sdk.consent = { canRequestAds: false, formAvailable: false };
    await service.ensureConsentAndInit();
    let answer: boolean | undefined;
    // Not awaited, because the promise settles only when the fake clock is moved below; awaiting
    // it here would hang.
    void service.ensureRewardedReady().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('disposal answers pending waiters false', async () => {
    const { sdk, service } = setUp();
    await service.ensureConsentAndInit();
    sdk.holdLoads = true;
    const waiting = service.ensureRewardedReady();
    // The load is still held at this point, so the answer comes from `dispose` and not from a load
    // outcome.
    service.dispose();
    await expect(waiting).resolves.toBe(false);
  });
});

describe('rewarded keep-warm', () => {
  it('failed loads retry after 15, 30, 60, 120 and 300 s, and every 300 s after that', async () => {
    const { sdk, service, rewardedLoads } = setUp();
    sdk.holdLoads = true;
    // No test in this group calls `ensureConsentAndInit` itself; keep-warm mode does so through
    // the callback the service hands to the warmer.
    service.ensureRewardedKeepWarm();
    await flush();
    const waits: number[] = [];
    // Seven rounds, two more than the schedule has steps, to show that the last wait repeats. Each
    // round fails the held load and measures the time to the next request.
    for (let attempt = 0; attempt < 7; attempt++) {
      expect(sdk.heldLoads).toEqual(['rewarded']);
      sdk.settleLoad(new Error('No fill'));
      await flush();
      let waited = 0;
      // Steps of one second until a load is requested, so `waited` is the retry delay to the
      // second. If retries stopped, this loop would not end.
      while (sdk.heldLoads.length === 0) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([15, 30, 60, 120, 300, 300, 300]);
    expect(rewardedLoads()).toEqual([]);
  });

  it('a network change restarts the schedule at 15 s', async () => {
    const { sdk, service, connectivity } = setUp();
    sdk.holdLoads = true;
    service.ensureRewardedKeepWarm();
    await flush();
    // The first failure is followed by 15 s and the second by 30 s, each ending in a new held
    // load. After the third the clock stays put, so the retry is still pending when the network
    // changes.
    for (let i = 0; i < 3; i++) {
      sdk.settleLoad(new Error('No fill'));
      await flush();
      if (i < 2) await vi.advanceTimersByTimeAsync(i === 0 ? 15_000 : 30_000);
    }
    // Three failures: the next wait would be 60 s. A network change tries at once and resets it.
    connectivity.change({ connected: true, type: 'cellular' });
    await flush();
    expect(sdk.heldLoads).toEqual(['rewarded']);
    sdk.settleLoad(new Error('No fill'));
    // One millisecond short of 15 s and then exactly on it: had the change not reset the schedule,
    // the next request would come later than this.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sdk.heldLoads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.heldLoads).toEqual(['rewarded']);
  });

  it('waits 300 s while the predicate answers false, and a later call without one keeps it', async () => {
    const { service, rewardedLoads } = setUp();
    let wanted = false;
    service.ensureRewardedKeepWarm(() => wanted);
    // Passes no predicate. If that cleared the stored one, a rewarded ad would load at once and
    // the next assertion would fail.
    service.ensureRewardedKeepWarm();
    await flush();
    expect(rewardedLoads()).toEqual([]);
    // Flipping the value triggers nothing by itself; the predicate is asked again when the 300 s
    // wait ends, hence 299 s and then one more.
    wanted = true;
    await vi.advanceTimersByTimeAsync(299_000);
    expect(rewardedLoads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rewardedLoads()).toHaveLength(1);
  });

  it('replaces a rewarded ad held for 55 minutes', async () => {
    const { service, rewardedLoads } = setUp();
    service.ensureRewardedKeepWarm();
    await flush();
    const first = rewardedLoads()[0]!;
    // One millisecond before the limit the ad must still be held; the next one drops it and loads
    // its replacement, which the flushed clock step also lets finish.
    await vi.advanceTimersByTimeAsync(REWARDED_FRESHNESS_MS - 1);
    expect(first.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.disposed).toBe(true);
    expect(rewardedLoads()).toHaveLength(2);
    expect(service.isRewardedReady).toBe(true);
  });

  it('after 40 minutes in the background keeps the ad and drops it 15 minutes after the return', async () => {
    const { service, lifecycle, rewardedLoads } = setUp();
    service.ensureRewardedKeepWarm();
    await flush();
    const first = rewardedLoads()[0]!;
    lifecycle.emit('paused');
    // Time in the background counts towards the ad's age: 40 minutes away leave 15 of the 55.
    // Restarting the full period on return would keep the ad too long.
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    lifecycle.emit('resumed');
    await flush();
    expect(first.disposed).toBe(false);
    expect(rewardedLoads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1000);
    expect(first.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.disposed).toBe(true);
    expect(rewardedLoads()).toHaveLength(2);
  });

  it('an ad that went stale in the background is dropped on the return and a new one loads', async () => {
    const { service, lifecycle, rewardedLoads } = setUp();
    service.ensureRewardedKeepWarm();
    await flush();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // Five minutes past the freshness limit there is still no second load, so nothing is replaced
    // while the app is paused.
    expect(rewardedLoads()).toHaveLength(1);
    lifecycle.emit('resumed');
    await flush();
    expect(rewardedLoads()[0]!.disposed).toBe(true);
    expect(rewardedLoads()).toHaveLength(2);
  });

  it('does not retry in the background; the return restarts warming at once', async () => {
    const { sdk, service, lifecycle } = setUp();
    sdk.holdLoads = true;
    service.ensureRewardedKeepWarm();
    await flush();
    lifecycle.emit('paused');
    // The load was requested in the foreground but fails after the pause, which is the moment a
    // retry would normally be scheduled.
    sdk.settleLoad(new Error('No fill'));
    // Ten minutes is twice the longest retry delay, so a timer left running would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sdk.heldLoads).toEqual([]);
    lifecycle.emit('resumed');
    await flush();
    expect(sdk.heldLoads).toEqual(['rewarded']);
  });

  it('tells the loaded-listener about each rewarded ad', async () => {
    const { service } = setUp();
    const loaded = vi.fn();
    service.rewardedLoadedListener = loaded;
    service.ensureRewardedKeepWarm();
    await flush();
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('disposal stops the timers and the subscriptions and frees held ads', async () => {
    const { sdk, service, connectivity, rewardedLoads } = setUp();
    service.ensureRewardedKeepWarm();
    await flush();
    service.dispose();
    expect(rewardedLoads()[0]!.disposed).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
    // Moves past two freshness periods, so a surviving freshness or retry timer would have loaded
    // another ad.
    await vi.advanceTimersByTimeAsync(REWARDED_FRESHNESS_MS * 2);
    expect(sdk.loaded).toHaveLength(1);
  });
});
