/**
 * The browser build's simulated ads SDK as the app runs it: the ad service booted in Chromium against
 * the reference service, whose dev controls set fill rate and ad length. A rewarded ad is a page over
 * the app; it earns only when watched to the end, and the simulated ad network confirms the reward
 * with the free session's verification value.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import type * as NativeAdStyle from '../src/core/components/native_ad_style';
import type * as AdProviders from '../src/core/providers/ad_provider';
import type { AppColorScheme } from '../src/core/theme/palette_roles';
import { seriousAxeViolations } from './support/axe';
import { driverCall, type BootModules } from './support/page_driver';
import { screenshotAtCheckedSizes } from './support/screenshots';
import { browserSuite } from './support/browser_suite';

const ARTIFACTS = new URL('./artifacts/', import.meta.url);

// The test's blank page is not the app: axe checks only what the SDK draws.
const SDK_DIALOG = '[role="dialog"]';
const NATIVE_CARD = '[role="group"]';

const MODULES = {
  boot: '/src/boot.ts',
  platform: '/src/platform/select_platform.ts',
  ads: '/src/core/providers/ad_provider.ts',
  nativeStyle: '/src/core/components/native_ad_style.ts',
  theme: '/src/core/theme/app_theme.ts',
} as const;

interface AppModules extends BootModules {
  ads: typeof AdProviders;
  nativeStyle: typeof NativeAdStyle;
  theme: {
    AppTheme: { forBrightness(brightness: 'light' | 'dark'): { palette: { scheme: AppColorScheme } } };
  };
}

/** What the page reports of one rewarded show. */
interface RewardedOutcome {
  started: boolean;
  earned: boolean;
  dismissed: boolean;
}

interface AdsDriver {
  init(): Promise<boolean>;
  ready(): Promise<boolean>;
  setVerification(value: string): void;
  /** Starts a rewarded show; its outcome is read with `outcome`. */
  show(): Promise<boolean>;
  outcome(): RewardedOutcome;
  /** Loads a native ad and draws it into a fresh host box of the card's size. */
  native(brightness: 'light' | 'dark', compact: boolean): Promise<void>;
}

type DriverGlobal = { adsDriver?: AdsDriver };

const app = browserSuite(MODULES);

async function bootAds(page: Page): Promise<void> {
  await app.stack.openBlankPage(page);
  // As the app's own page does: lay out at the device's width instead of a zoomed-out desktop one.
  await page.evaluate(() => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width, initial-scale=1';
    document.head.append(meta);
  });
  await page.evaluate(
    async ({ modules, root }) => {
      const load = async <K extends keyof AppModules>(key: K) =>
        (await import(modules[key])) as AppModules[K];
      const [{ boot }, { createPlatform }, ads, { nativeTemplateStyle }, { AppTheme }] = await Promise.all([
        load('boot'),
        load('platform'),
        load('ads'),
        load('nativeStyle'),
        load('theme'),
      ]);
      const platform = createPlatform((message, error) => console.log(message + String(error ?? '')), {
        adSimSettingsUrl: `${root}/dev/ad-sim`,
        rewardVerificationUrl: `${root}/dev/ad-network/reward`,
      });
      const c = await boot(platform, { VITE_API_BASE_URL: `${root}/api`, DEV: true, PROD: false }, '/');
      const service = await ads.adServiceProvider.get(c);
      let outcome: RewardedOutcome = { started: false, earned: false, dismissed: false };
      (globalThis as DriverGlobal).adsDriver = {
        async init() {
          await service.ensureConsentAndInit();
          return service.isReady;
        },
        ready: () => service.ensureRewardedReady(),
        setVerification(value) {
          service.verificationCustomData = value;
        },
        async show() {
          outcome = { started: false, earned: false, dismissed: false };
          outcome.started = await service.showRewardedIfAvailable({
            onEarned: () => (outcome.earned = true),
            onDismissed: () => (outcome.dismissed = true),
          });
          return outcome.started;
        },
        outcome: () => ({ ...outcome }),
        async native(brightness, compact) {
          const scheme = AppTheme.forBrightness(brightness).palette.scheme;
          const ad = await platform.ads.loadNative('native-unit', nativeTemplateStyle(scheme, compact));
          document.body.replaceChildren();
          document.body.style.cssText = `margin:0;padding:16px;background:${scheme.background}`;
          const host = document.createElement('div');
          host.dataset.testid = 'native_host';
          host.style.cssText = `max-width:420px;height:${compact ? 120 : 340}px;margin:0 auto`;
          document.body.append(host);
          ad.render(host);
        },
      };
    },
    { modules: MODULES, root: app.service.root },
  );
}

const call = driverCall<AdsDriver>('adsDriver', 'the ad service');

function screenshots(page: Page, name: string): Promise<void> {
  return screenshotAtCheckedSizes(
    page,
    (width, height) => new URL(`${name}-${width}x${height}.png`, ARTIFACTS).pathname,
  );
}

test('consent, no fill, a rewarded ad watched to the end and one closed early', async ({ page }) => {
  await bootAds(page);

  // The first start asks for consent in a dialog of its own.
  const initialised = call(page, 'init');
  const consent = page.getByRole('dialog', { name: 'Ads on the free plan' });
  await expect(consent).toBeVisible();
  expect(await seriousAxeViolations(page, SDK_DIALOG)).toEqual([]);
  await screenshots(page, 'ads-consent');
  await consent.getByRole('button', { name: 'Accept' }).click();
  expect(await initialised).toBe(true);

  // No fill: the wait for an ad answers false.
  await app.service.dev('POST', '/dev/ad-sim', { fill_rate: 0, load_ms: 50 });
  expect(await call(page, 'ready')).toBe(false);

  await app.service.dev('POST', '/dev/ad-sim', { fill_rate: 1, ad_seconds: 3, close_after_seconds: 1 });
  const free = await fetch(`${app.service.apiBase}/free/connect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: 'e2e-ads-device', server_id: 6 }),
  });
  const verification = ((await free.json()) as { data: { reward_verification: string } }).data
    .reward_verification;
  await call(page, 'setVerification', verification);
  expect(await call(page, 'ready')).toBe(true);

  // Watched to the end.
  expect(await call(page, 'show')).toBe(true);
  const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
  await expect(ad).toBeVisible();
  await screenshots(page, 'ads-rewarded-playing');
  await expect(ad.getByText('Reward earned')).toBeVisible();
  expect(await seriousAxeViolations(page, SDK_DIALOG)).toEqual([]);
  await screenshots(page, 'ads-rewarded-earned');
  // The next ad loads as this one closes; it is to play for a minute.
  await app.service.dev('POST', '/dev/ad-sim', { ad_seconds: 60, close_after_seconds: 1 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  expect(await call(page, 'outcome')).toEqual({ started: true, earned: true, dismissed: true });
  await expect.poll(() => app.service.served('GET /api/free/reward-verification 200').length).toBe(1);

  // Closed before the end: nothing earned, nothing confirmed.
  expect(await call(page, 'ready')).toBe(true);
  expect(await call(page, 'show')).toBe(true);
  const early = page.getByRole('dialog', { name: 'Rewarded advertisement' });
  await early.getByRole('button', { name: 'Close ad' }).click();
  await expect(early).toBeHidden();
  expect(await call(page, 'outcome')).toEqual({ started: true, earned: false, dismissed: true });
  expect(app.service.served('GET /api/free/reward-verification 200')).toHaveLength(1);
});

test('native ads drawn from the template style in both palettes', async ({ page }) => {
  await app.service.dev('POST', '/dev/ad-sim', { fill_rate: 1, load_ms: 0 });
  await bootAds(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.simulated_ads_consent_v1', 'granted'));
  expect(await call(page, 'init')).toBe(true);
  for (const brightness of ['light', 'dark'] as const) {
    for (const compact of [true, false]) {
      await call(page, 'native', brightness, compact);
      const card = page.getByRole('group', { name: 'Advertisement: Simulated native ad' });
      await expect(card.getByRole('button', { name: 'Learn more' })).toBeVisible();
      const box = await page.getByTestId('native_host').boundingBox();
      expect(box?.height).toBe(compact ? 120 : 340);
      await screenshots(page, `ads-native-${compact ? 'small' : 'medium'}-${brightness}`);
    }
  }
  expect(await seriousAxeViolations(page, NATIVE_CARD)).toEqual([]);
});
