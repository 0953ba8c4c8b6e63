import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../../platform/fake';
import { captureLogs } from '../../test/log_capture';
import { AppTheme } from '../theme/app_theme';
import { NativeAdLoader, type NativeAdCardState } from './native_ad_loader';
import { nativeTemplateStyle } from './native_ad_style';

function setUp({ ready = true, serviceLoads = [true] } = {}) {
  const sdk = new FakeAdsSdk();
  sdk.initialized = true;
  const logs = captureLogs();
  const states: NativeAdCardState[] = [];
  const ads = { isReady: ready, ensureConsentAndInit: vi.fn(async () => {}) };
  let load = 0;
  const loader = new NativeAdLoader({
    sdk,
    ads: async () => {
      if (serviceLoads[Math.min(load++, serviceLoads.length - 1)] === false)
        throw new Error('chunk load failed');
      return ads;
    },
    adUnitId: 'unit-n',
    style: nativeTemplateStyle(AppTheme.light.palette.scheme, true),
    onChange: (state) => states.push(state),
  });
  return { sdk, logs, states, loader, ads };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NativeAdLoader', () => {
  it('loads once and draws the loaded ad in the compact template style', async () => {
    const { sdk, loader } = setUp();
    await loader.load();
    // Returns early because an ad is loaded, so attempts stays at 1.
    await loader.load();
    expect(loader.state).toMatchObject({ loaded: true, attempts: 1 });
    expect(sdk.loadedNative).toHaveLength(1);
    expect(sdk.loadedNative[0]!.style).toMatchObject({ template: 'small', cornerRadius: 16 });
  });

  it('three failed loads: attempts at 0, 60 and 120 s, then the fallback stays', async () => {
    const { sdk, loader, logs } = setUp();
    sdk.holdLoads = true;
    const startedAt: number[] = [];
    const start = Date.now();
    void loader.load();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      // Steps a second at a time until the next request is held. After the failure at 0 s the
      // 60,000 ms timer fires at 60 s, and after that one at 120 s.
      while (sdk.heldLoads.length === 0) await vi.advanceTimersByTimeAsync(1000);
      startedAt.push((Date.now() - start) / 1000);
      sdk.settleLoad(new Error('No fill'));
      await vi.advanceTimersByTimeAsync(0);
    }
    // Long enough for a fourth attempt to show up if the third failure had set a timer.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(startedAt).toEqual([0, 60, 120]);
    expect(sdk.heldLoads).toEqual([]);
    expect(loader.state).toMatchObject({ loaded: false, attempts: 3, ad: undefined });
    expect(logs).toEqual(Array(3).fill('NativeAdCard(unit-n): load failed: Error: No fill'));
  });

  it('an ad service that fails to load is a failed attempt, tried again a minute later', async () => {
    const { sdk, loader, logs } = setUp({ serviceLoads: [false, true] });
    await loader.load();
    expect(loader.state).toMatchObject({ loaded: false, attempts: 1 });
    expect(logs).toEqual(['NativeAdCard(unit-n): load failed: Error: chunk load failed']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loader.state).toMatchObject({ loaded: true, attempts: 2 });
    expect(sdk.loadedNative).toHaveLength(1);
  });

  it('a load that throws as it starts is logged and not retried', async () => {
    const { sdk, loader, logs } = setUp();
    // Throws synchronously instead of returning a rejected promise, which takes the loader's
    // separate branch that sets no timer.
    vi.spyOn(sdk, 'loadNative').mockImplementation(() => {
      throw new Error('no view');
    });
    await loader.load();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(logs).toEqual(['NativeAdCard(unit-n): load threw: Error: no view']);
    expect(loader.state.attempts).toBe(1);
  });

  it('asks for no ad while consent does not allow it, and counts that as a failed attempt', async () => {
    const { sdk, loader, logs, ads } = setUp({ ready: false });
    await loader.load();
    expect(ads.ensureConsentAndInit).toHaveBeenCalled();
    expect(sdk.loadedNative).toEqual([]);
    expect(logs).toEqual(['NativeAdCard(unit-n): load failed: Error: ads may not be requested']);
  });

  it('a card gone before its ad arrives frees the ad, retries nothing and reports nothing more', async () => {
    const { sdk, loader, states } = setUp();
    sdk.holdLoads = true;
    const loading = loader.load();
    await vi.advanceTimersByTimeAsync(0);
    // The request is still in flight, so dispose has no ad to free; load has to free it when it
    // arrives.
    loader.dispose();
    const reported = states.length;
    sdk.settleLoad();
    await loading;
    expect(sdk.loadedNative[0]!.disposed).toBe(true);
    expect(states).toHaveLength(reported);
  });
});
