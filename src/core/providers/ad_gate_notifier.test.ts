/*
 * Runs the ad gate against a fake ads SDK, with the real ad and frequency services in between, so
 * the limits are checked through impressions that are really stored. Most tests call one builder
 * for a gate whose every condition passes, then change the single condition under test. The clock
 * is frozen and moves only when a test advances it, which makes the interval and hourly limits
 * exact to the millisecond. The last test goes through the provider instead, so that the plan tier
 * is worked out from a fetched account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeAdsSdk, FakeAppLifecycle, FakeConnectivity } from '../../platform/fake';
import { FakePreferenceStore } from '../../platform/fake/fake_stores';
import { captureLogs } from '../../test/log_capture';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import type { AdPlacements } from '../models/ad_placements';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { AdFrequencyService } from '../services/ad_frequency_service';
import { AdService } from '../services/ad_service';
import { adGateProvider } from './ad_provider';
import { AdGateNotifier, type AdTrigger } from './ad_gate_notifier';
import { AuthState } from './auth_provider';
import { AsyncValue, createContainer } from '../container';
import { platformProvider } from '../platform_provider';

const UNITS = {
  interstitial: 'unit-i',
  rewarded: 'unit-r',
  rewardedInterstitial: 'unit-ri',
  native: 'unit-n',
};
/**
 * With every placement on, a refusal can only come from the condition a test changes.
 */
const ALL_ON: AdPlacements = {
  resume: true,
  disconnect: true,
  returnHome: true,
  sessionExpiry: true,
  statsNative: true,
  rewardedInterstitialConnect: true,
  homeNative: true,
};
/**
 * The gate refuses until the signed-in state has settled with a value; a signed-out state is
 * enough for that, because the plan verdict is injected separately through `showAds`.
 */
const freeUser: AuthState = { ...AuthState.signedOut };

/**
 * An omitted option takes the value that lets an ad through.
 */
interface GateOptions {
  config?: Partial<RemoteAdConfig>;
  auth?: AsyncValue<AuthState>;
  showAds?: boolean;
  consent?: boolean;
  random?: () => number;
}

/**
 * Consent has to be set on the SDK before `ensureConsentAndInit` runs below, since that call
 * settles whether ads may be requested.
 */
async function gate(options: GateOptions = {}) {
  captureLogs();
  const sdk = new FakeAdsSdk();
  sdk.consent = { canRequestAds: options.consent ?? true, formAvailable: false };
  const ads = new AdService({
    sdk,
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeAppLifecycle(),
    adUnitIds: UNITS,
  });
  const preferences = new FakePreferenceStore();
  const frequency = new AdFrequencyService(preferences);
  // The spread is shallow: a `placements` override replaces the whole of `ALL_ON`, so a case that
  // turns one switch off has to spread `ALL_ON` itself.
  const config = { ...RemoteAdConfig.defaults(), placements: ALL_ON, ...options.config };
  const c = createContainer();
  const notifier = new AdGateNotifier(c, {
    ads,
    frequency,
    config: () => config,
    authState: () => options.auth ?? AsyncValue.settledWith(freeUser),
    showAds: () => options.showAds ?? true,
    random: options.random ?? (() => 0),
  });
  await ads.ensureConsentAndInit();
  /** Shows `trigger` with an interstitial loaded first; answers whether one was shown. */
  const showOnce = async (trigger: AdTrigger) => {
    // Loading first means that a false answer comes from the gate and not from having no ad to
    // show.
    await ads.preload();
    // An ad has callbacks only once it has been shown, so a higher count after `maybeShow` means
    // this call showed one.
    const before = sdk.loaded.filter((ad) => ad.callbacks).length;
    await notifier.maybeShow(trigger);
    const shown = sdk.loaded.filter((ad) => ad.callbacks);
    shown.at(-1)?.dismiss();
    return shown.length > before;
  };
  return { notifier, sdk, ads, frequency, preferences, showOnce };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T10:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdGateNotifier.canShow', () => {
  // The first row is the passing baseline; each later row breaks one condition of it.
  it.each<[string, GateOptions, boolean]>([
    ['a free user with every switch on', {}, true],
    ['a Premium plan', { showAds: false }, false],
    ['a signed-in state still loading', { auth: AsyncValue.loading }, false],
    ['a failed signed-in state', { auth: AsyncValue.failedWith(AsyncValue.loading, new Error('x')) }, false],
    ['ads switched off remotely', { config: { enabled: false } }, false],
    ['the placement off', { config: { placements: { ...ALL_ON, disconnect: false } } }, false],
    ['consent declined', { consent: false }, false],
  ])('%s: %s', async (_case, options, expected) => {
    const { notifier } = await gate(options);
    expect(await notifier.canShow('disconnect')).toBe(expected);
  });

  it('consent declined refuses every trigger', async () => {
    const { notifier } = await gate({ consent: false });
    const triggers: AdTrigger[] = ['disconnect', 'returnHome', 'sessionExpired', 'resume', 'connectComplete'];
    const answers = await Promise.all(triggers.map((t) => notifier.canShow(t)));
    expect(answers).toEqual(triggers.map(() => false));
  });
});

describe('AdGateNotifier.maybeShow', () => {
  // The refused try at 89 s must not be recorded: if it were, the interval would restart there and
  // the try at 90 s would fail too.
  it('with the defaults: 89 s after the last impression is refused, 90 s passes', async () => {
    const { showOnce } = await gate();
    expect(await showOnce('disconnect')).toBe(true);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(await showOnce('disconnect')).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await showOnce('disconnect')).toBe(true);
  });

  // The impressions fall at minutes 0 to 4 and the loop ends at minute 5. Another 55 minutes less
  // 1 ms leaves the first one 59:59.999 old, so five still count; the last millisecond drops it
  // and leaves four. Recording directly keeps `shownCount` at 0, so the per-run limit plays no
  // part.
  it('a sixth impression within an hour is refused; once the oldest is an hour old it passes', async () => {
    const { showOnce, frequency, notifier } = await gate({ config: { minIntervalSeconds: 0 } });
    for (let i = 0; i < 5; i++) {
      await frequency.record();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(await showOnce('disconnect')).toBe(false);
    expect(await notifier.canShow('sessionExpired')).toBe(true); // no hourly cap for the expiry trigger
    await vi.advanceTimersByTimeAsync(55 * 60_000 - 1);
    expect(await showOnce('disconnect')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await showOnce('disconnect')).toBe(true);
  });

  // A cap of 0 switches the hourly limit off, which leaves the per-run limit as the only possible
  // reason for the fourth refusal.
  it('after three gated ads in a run no more show, whatever the hourly cap; the expiry trigger still does', async () => {
    const { showOnce, notifier } = await gate({ config: { minIntervalSeconds: 0, frequencyCapPerHour: 0 } });
    for (let i = 0; i < 3; i++) expect(await showOnce('resume')).toBe(true);
    expect(notifier.state.shownCount).toBe(3);
    expect(await showOnce('resume')).toBe(false);
    expect(await showOnce('sessionExpired')).toBe(true);
    expect(notifier.state.shownCount).toBe(3);
  });

  // The draw must be below 0.25, so the boundary value itself is refused.
  it.each([
    [0, true],
    [0.2499, true],
    [0.25, false],
    [0.9, false],
  ])('returnHome with a draw of %s shows: %s', async (draw, expected) => {
    const { showOnce } = await gate({ random: () => draw });
    expect(await showOnce('returnHome')).toBe(expected);
  });

  it('returnHome with a winning draw still needs every other check', async () => {
    const { showOnce } = await gate({ random: () => 0, showAds: false });
    expect(await showOnce('returnHome')).toBe(false);
  });

  // Nothing is preloaded here, so the gate agrees but the show fails, and `maybeShow` takes its
  // fallback branch.
  it('a show that does not start counts nothing and loads an interstitial for next time', async () => {
    const { notifier, sdk, preferences } = await gate();
    await notifier.maybeShow('disconnect');
    expect(notifier.state.shownCount).toBe(0);
    expect(await preferences.get('ad_impression_timestamps_v1')).toBeUndefined();
    expect(sdk.loaded.map((ad) => ad.kind)).toEqual(['interstitial']);
  });

  // Built by hand because `gate` already initialises the ads. `resume` is off to show that one
  // enabled interstitial placement is enough for the preload.
  it('starts the ad machinery when it is not ready and the user sees ads', async () => {
    captureLogs();
    const sdk = new FakeAdsSdk();
    const ads = new AdService({
      sdk,
      connectivity: new FakeConnectivity(),
      lifecycle: new FakeAppLifecycle(),
      adUnitIds: UNITS,
    });
    const notifier = new AdGateNotifier(createContainer(), {
      ads,
      frequency: new AdFrequencyService(new FakePreferenceStore()),
      config: () => ({ ...RemoteAdConfig.defaults(), placements: { ...ALL_ON, resume: false } }),
      authState: () => AsyncValue.settledWith(freeUser),
      showAds: () => true,
    });
    await notifier.maybeShow('disconnect');
    // The rewarded preload is not awaited by `maybeShow`; this lets its pending work finish before
    // the list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.isReady).toBe(true);
    // The preloaded interstitial is shown at once; a rewarded one is warmed beside it.
    expect(sdk.loaded.map((ad) => [ad.kind, ad.callbacks !== undefined])).toEqual([
      ['interstitial', true],
      ['rewarded', false],
    ]);
  });
});

describe('AdGateNotifier rewarded interstitial and sheets', () => {
  it('shows the rewarded interstitial after a connect, passes the reward on and counts it', async () => {
    const { notifier, sdk, ads, preferences } = await gate();
    // `maybeShowRewardedInterstitial` never loads an ad itself, so one must be held beforehand.
    await ads.preloadRewardedInterstitial();
    const earned = vi.fn();
    await notifier.maybeShowRewardedInterstitial(earned);
    sdk.loaded[0]!.earn({ type: 'reward', amount: 1 });
    expect(earned).toHaveBeenCalledWith({ type: 'reward', amount: 1 });
    expect(notifier.state.shownCount).toBe(1);
    expect(JSON.parse((await preferences.get('ad_impression_timestamps_v1'))!)).toHaveLength(1);
  });

  // The clock stands still after the sheet, so the default interval refuses the ad although the
  // run count is still 0.
  it('a soft paywall sheet counts towards the interval, not the per-run limit', async () => {
    const { notifier, showOnce } = await gate();
    await notifier.recordSheetShown();
    expect(notifier.state.shownCount).toBe(0);
    expect(await showOnce('resume')).toBe(false);
  });
});

describe('adGateProvider', () => {
  // The account carries no `is_plan_expired`, which reads as false, so only the expiry date,
  // months before the frozen clock, turns this Premium plan into free.
  it('treats an expired Premium account as free', async () => {
    captureLogs();
    const c = createContainer();
    const platform = createFakePlatform();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({}));
    platform.secureStore.entries.set('api_token', 'stored-token');
    platform.preferences.entries.set(
      'ad_config_cache_v1',
      JSON.stringify(RemoteAdConfig.toJson({ ...RemoteAdConfig.defaults(), placements: ALL_ON })),
    );
    const user = {
      id: 7,
      status: 'active',
      plan: 'premium',
      max_devices: 3,
      plan_expires_at: '2026-01-01T00:00:00Z',
    };
    // The stub ignores the address, so every request gets this same account body.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: user }), { status: 200 }));
    try {
      const notifier = await adGateProvider.get(c);
      await notifier.maybeShow('disconnect');
      // `canShow` answers false while the account is still loading, hence the polling.
      await vi.waitFor(async () => expect(await notifier.canShow('disconnect')).toBe(true));
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `fetch` to later tests.
      vi.unstubAllGlobals();
    }
  });
});
