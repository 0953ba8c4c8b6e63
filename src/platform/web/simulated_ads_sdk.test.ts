/*
 * Drives the simulated ads SDK through its public calls and checks what a user would find in the
 * page: the consent dialog, full-screen ads and native ads. Network, stored preferences, the
 * random draw and the clock are all replaced, so fill, load times and countdowns are exact to the
 * millisecond. Time moves only when a test advances it, so a pending load or dialog must be
 * started first, then the clock advanced, and only then awaited. Awaiting earlier would hang on a
 * timer that never fires.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenAdKind } from '../ads_sdk';
import { FakePreferenceStore } from '../fake/fake_stores';
import { SIM_CONSENT_KEY, SimulatedAdsSdk } from './simulated_ads_sdk';

interface Sim {
  fill_rate?: number;
  load_ms?: number;
  ad_seconds?: number;
  close_after_seconds?: number;
}

/**
 * Consent is already granted unless a test passes null, which leaves the preference unset as on a
 * first start. The draw is the fixed value the SDK gets in place of a random number.
 */
function setUp(sim: Sim = {}, { consent = 'granted' as string | null, draw = 0.5 } = {}) {
  const preferences = new FakePreferenceStore();
  if (consent) preferences.entries.set(SIM_CONSENT_KEY, consent);
  const posts: unknown[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (String(url).endsWith('/dev/ad-sim')) {
      // The test's own values are spread last, so they override these defaults: always fill, no
      // load time, a 10-second ad, and a close button after 3 seconds.
      const data = { fill_rate: 1, load_ms: 0, ad_seconds: 10, close_after_seconds: 3, ...sim };
      return new Response(JSON.stringify({ data }), { status: 200 });
    }
    // Any request other than the settings one is taken as a reward callback and its parsed body
    // kept, so an empty list proves that no reward was reported.
    posts.push(JSON.parse(String(init?.body)));
    return new Response(JSON.stringify({ data: { valid: true, live: true } }), { status: 200 });
  });
  const log = vi.fn();
  const sdk = new SimulatedAdsSdk({
    preferences,
    settingsUrl: 'http://127.0.0.1:1/dev/ad-sim',
    rewardCallbackUrl: 'http://127.0.0.1:1/dev/ad-network/reward',
    log,
    fetch: fetchFn as typeof fetch,
    random: () => draw,
  });
  return { sdk, preferences, posts, log };
}

async function loaded(kind: FullScreenAdKind, sim: Sim = {}) {
  const run = setUp(sim);
  await run.sdk.initialize();
  const loading = run.sdk.load(kind, 'unit');
  // Advancing by 0 runs timers due now and lets pending promise steps finish, which is enough for
  // a load time of 0; a sim with a longer load_ms would leave the next line waiting.
  await vi.advanceTimersByTimeAsync(0);
  const ad = await loading;
  // One ordered log for all callbacks, so a single comparison checks their order, their number and
  // that nothing else fired.
  const events: string[] = [];
  const show = () =>
    ad.show({
      onShown: () => events.push('shown'),
      onReward: (reward) => events.push(`reward ${reward.amount}`),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error) => events.push(`failed: ${error.message}`),
    });
  return { ...run, ad, events, show };
}

const page = () => screen.queryByRole('dialog', { name: /advertisement/i });
/**
 * Gives null when an ad is up without its close button, but throws when no ad is up, so a test
 * cannot mistake a missing page for a missing button.
 */
const closeButton = () => within(page()!).queryByRole('button', { name: 'Close ad' });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"><button>App button</button></div>';
});
afterEach(() => {
  vi.useRealTimers();
  // Also clears away any dialog a test left open, so the next one starts from an empty page.
  document.body.innerHTML = '';
});

describe('SimulatedAdsSdk consent', () => {
  it('asks once in an accessible dialog and remembers the answer', async () => {
    const { sdk, preferences } = setUp({}, { consent: null });
    expect(await sdk.requestConsent()).toEqual({ canRequestAds: false, formAvailable: true });
    const answered = sdk.showConsentForm();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = screen.getByRole('dialog', { name: 'Ads on the free plan' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription(/paid for by ads/);
    expect(document.getElementById('root')).toHaveAttribute('inert');
    within(dialog).getByRole('button', { name: 'Accept' }).click();
    await answered;
    expect(preferences.entries.get(SIM_CONSENT_KEY)).toBe('granted');
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(await sdk.canRequestAds()).toBe(true);

    // With an answer stored this resolves without a click; if the form opened again, the await
    // would hang and fail the test.
    await sdk.showConsentForm();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a declined consent allows no ads', async () => {
    const { sdk } = setUp({}, { consent: null });
    const answered = sdk.showConsentForm();
    await vi.advanceTimersByTimeAsync(0);
    screen.getByRole('button', { name: 'Decline' }).click();
    await answered;
    expect(await sdk.canRequestAds()).toBe(false);
    expect(await sdk.requestConsent()).toEqual({ canRequestAds: false, formAvailable: false });
  });
});

describe('SimulatedAdsSdk loading', () => {
  it('waits the load time of the dev controls before the ad arrives', async () => {
    const { sdk } = setUp({ load_ms: 2000 });
    await sdk.initialize();
    let arrived = false;
    void sdk.load('rewarded', 'unit').then(() => (arrived = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(arrived).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(arrived).toBe(true);
  });

  it.each([
    [0, 0.5, false],
    [0.5, 0.49, true],
    [0.5, 0.5, false],
    [1, 0.99, true],
  ])('with fill rate %s and a draw of %s fills: %s', async (rate, draw, fills) => {
    // The ad fills when the draw is below the rate: 0.49 against 0.5 fills, while 0.5 against 0.5
    // does not, so a rate of 0 never fills.
    const { sdk } = setUp({ fill_rate: rate }, { draw });
    await sdk.initialize();
    const result = sdk.load('interstitial', 'unit').then(
      () => 'ad',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(fills ? 'ad' : 'No fill');
  });

  it('without the dev controls loads with the built-in settings and logs why', async () => {
    const log = vi.fn();
    const failing = new SimulatedAdsSdk({
      preferences: new FakePreferenceStore(),
      settingsUrl: 'http://127.0.0.1:1/dev/ad-sim',
      log,
      fetch: (async () => new Response('', { status: 404 })) as typeof fetch,
    });
    await failing.initialize();
    const loading = failing.load('rewarded', 'unit');
    await vi.advanceTimersByTimeAsync(800);
    await expect(loading).resolves.toMatchObject({ kind: 'rewarded' });
    expect(log).toHaveBeenCalledWith(
      'SimulatedAdsSdk: ad simulation settings unavailable: ',
      expect.any(Error),
    );
  });
});

describe('SimulatedAdsSdk full-screen ads', () => {
  it('a rewarded ad watched to the end earns once, then closes when the user says so', async () => {
    const { show, events, ad, posts } = await loaded('rewarded');
    ad.setServerSideVerification({ customData: 'opaque-1' });
    await show();
    expect(events).toEqual(['shown']);
    expect(page()).toHaveAttribute('aria-modal', 'true');
    expect(closeButton()).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(closeButton()).toBeVisible();
    // 3000 and 6999 make 9999 ms, one short of the 10-second ad, so the reward must still be
    // absent; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(6999);
    expect(events).toEqual(['shown']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.getByText('Reward earned')).toBeVisible();
    // Five idle seconds after the end show that the ad neither rewards twice nor closes by itself.
    await vi.advanceTimersByTimeAsync(5000);
    closeButton()!.click();
    expect(events).toEqual(['shown', 'reward 1', 'dismissed']);
    expect(page()).toBeNull();
    expect(posts).toEqual([{ custom_data: 'opaque-1' }]);
  });

  it('a rewarded ad closed before its end earns nothing', async () => {
    const { show, events, posts } = await loaded('rewarded');
    await show();
    await vi.advanceTimersByTimeAsync(9000);
    closeButton()!.click();
    // Runs far past the ad's full length after closing, so a countdown still alive would show up
    // as a late reward.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['shown', 'dismissed']);
    expect(posts).toEqual([]);
  });

  it('counts only the time the page is visible', async () => {
    const { show, events } = await loaded('rewarded_interstitial');
    await show();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // A hidden minute is longer than the whole ad, yet not even the 3-second close button appears;
    // the full 10 seconds are then still needed for the reward.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closeButton()).toBeNull();
    visibility.mockReturnValue('visible');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['shown', 'reward 1']);
  });

  it('an interstitial earns nothing and closes with Escape once its close control is there', async () => {
    const { show, events } = await loaded('interstitial', { close_after_seconds: 2 });
    await show();
    const escape = () =>
      page()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Sent before the 2 seconds are up, when Escape must not yet close the ad.
    escape();
    expect(page()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    escape();
    expect(page()).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(screen.getByRole('button', { name: 'App button' })).not.toHaveAttribute('inert');
  });

  it('runs no outside code: no frames, scripts or links on the page', async () => {
    const { show } = await loaded('rewarded');
    await show();
    expect(page()!.querySelectorAll('iframe, script, a, object, embed')).toHaveLength(0);
  });

  it('an ad shown a second time, or after an hour, fails to show', async () => {
    const first = await loaded('interstitial', { close_after_seconds: 0 });
    await first.show();
    closeButton()!.click();
    await first.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.events.at(-1)).toBe('failed: The ad was already shown');

    const stale = await loaded('interstitial');
    // One millisecond past the hour, counted from a load that has already finished, so the ad
    // expires without ever having been shown.
    await vi.advanceTimersByTimeAsync(60 * 60_000 + 1);
    await stale.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(stale.events).toEqual(['failed: The ad has expired']);
  });
});

describe('SimulatedAdsSdk native ads', () => {
  it('draws the ad from the template style into the host, and removes it again', async () => {
    const { sdk } = setUp();
    await sdk.initialize();
    const loading = sdk.loadNative('unit-n', {
      template: 'small',
      callToAction: { textColor: '#fff', backgroundColor: '#5b21b6', size: 15 },
      primary: { textColor: '#111', size: 15 },
      secondary: { textColor: '#444', size: 13 },
      tertiary: { textColor: '#444', size: 12 },
      backgroundColor: '#eee',
      cornerRadius: 16,
    });
    await vi.advanceTimersByTimeAsync(0);
    const ad = await loading;
    const host = document.createElement('div');
    document.body.append(host);
    const remove = ad.render(host);
    const card = within(host).getByRole('group', { name: 'Advertisement: Simulated native ad' });
    expect(within(card).getByRole('button', { name: 'Learn more' })).toHaveStyle({ fontSize: '15px' });
    expect(card).toHaveStyle({ borderRadius: '16px' });
    remove();
    expect(host).toBeEmptyDOMElement();
  });
});
