/**
 * The browser build's mobile ads SDK: a consent form the first time (its answer kept in the
 * preference store), full-screen ad pages over the app and native ads drawn from the template style.
 * Fill rate, load time and ad length come from the reference service's dev controls. Everything is
 * drawn from this module's own elements: no frames, no remote scripts, no navigation.
 */
import type {
  AdsSdk,
  ConsentInfo,
  FullScreenAdCallbacks,
  FullScreenAdKind,
  LoadedFullScreenAd,
  NativeAdHandle,
  NativeTemplateStyle,
  ServerSideVerification,
} from '../ads_sdk';
import type { PreferenceStore } from '../preference_store';
import type { PlatformLog } from '../platform';
import { DEFAULT_AD_SIM_SETTINGS, fetchAdSimSettings, type AdSimSettings } from './ad_sim_settings';
import { renderNativeTemplate } from '../dom/native_ad_template';
import { openAdPage } from './simulated_ad_page';
import { askForConsent, type ConsentAnswer } from './simulated_consent_form';

export const SIM_CONSENT_KEY = 'simulated_ads_consent_v1';
/** A loaded ad that waited longer than this fails to show, as a real one does. */
export const SIM_AD_EXPIRY_MS = 60 * 60 * 1000;

export interface SimulatedAdsOptions {
  readonly preferences: PreferenceStore;
  /** The reference service's "/dev/ad-sim" control; without it the built-in settings hold. */
  readonly settingsUrl?: string;
  /** Where the simulated ad network confirms a reward with its verification data, when set. */
  readonly rewardCallbackUrl?: string;
  readonly log: PlatformLog;
  readonly fetch?: typeof fetch;
  readonly random?: () => number;
  readonly document?: Document;
}

export class SimulatedAdsSdk implements AdsSdk {
  private initialized = false;
  private consentForm: Promise<void> | undefined;

  constructor(private readonly options: SimulatedAdsOptions) {}

  private get doc(): Document {
    return this.options.document ?? document;
  }

  private async storedAnswer(): Promise<ConsentAnswer | undefined> {
    const value = await this.options.preferences.get(SIM_CONSENT_KEY);
    return value === 'granted' || value === 'denied' ? value : undefined;
  }

  async requestConsent(): Promise<ConsentInfo> {
    const answer = await this.storedAnswer();
    return { canRequestAds: answer === 'granted', formAvailable: answer === undefined };
  }

  /** Shows the form only while no answer is stored; two callers share one form. */
  showConsentForm(): Promise<void> {
    this.consentForm ??= (async () => {
      if ((await this.storedAnswer()) !== undefined) return;
      const answer = await askForConsent(this.doc);
      await this.options.preferences.set(SIM_CONSENT_KEY, answer);
    })().finally(() => {
      this.consentForm = undefined;
    });
    return this.consentForm;
  }

  async canRequestAds(): Promise<boolean> {
    return (await this.storedAnswer()) === 'granted';
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  /** Waits the configured load time, then fills by the configured rate; rejects "No fill" otherwise. */
  private async fill(): Promise<AdSimSettings> {
    if (!this.initialized) throw new Error('The ads SDK is not initialized');
    const { settingsUrl } = this.options;
    const settings = settingsUrl
      ? await fetchAdSimSettings(settingsUrl, this.options.fetch ?? fetch.bind(globalThis), this.options.log)
      : DEFAULT_AD_SIM_SETTINGS;
    await new Promise((resolve) => setTimeout(resolve, settings.loadMs));
    if ((this.options.random ?? Math.random)() >= settings.fillRate) throw new Error('No fill');
    return settings;
  }

  async load(kind: FullScreenAdKind, adUnitId: string): Promise<LoadedFullScreenAd> {
    const settings = await this.fill();
    return new SimulatedFullScreenAd(kind, adUnitId, settings, this.doc, (data) => this.confirmReward(data));
  }

  async loadNative(adUnitId: string, style: NativeTemplateStyle): Promise<NativeAdHandle> {
    await this.fill();
    const assets = {
      adUnitId,
      headline: 'Simulated native ad',
      body: 'A stand-in for an advertiser’s message, drawn by the ads simulator.',
      callToAction: 'Learn more',
      advertiser: 'Ads simulator',
    };
    const { log } = this.options;
    return {
      ...assets,
      // A simulated advertiser has no page to open; the press is only noted.
      render: (host) =>
        renderNativeTemplate(host, assets, style, () => log(`SimulatedAdsSdk: ${adUnitId} pressed`)),
      dispose: () => {},
    };
  }

  /** Plays the ad network's reward callback to the service; a failure changes nothing in the app. */
  private confirmReward(customData: string): void {
    const url = this.options.rewardCallbackUrl;
    if (!url) return;
    const fetchFn = this.options.fetch ?? fetch.bind(globalThis);
    void fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ custom_data: customData }),
    })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
      })
      .catch((error: unknown) => this.options.log('SimulatedAdsSdk: reward confirmation failed: ', error));
  }
}

class SimulatedFullScreenAd implements LoadedFullScreenAd {
  private customData: string | undefined;
  private shown = false;
  private disposed = false;
  private readonly loadedAt = Date.now();

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    private readonly settings: AdSimSettings,
    private readonly doc: Document,
    private readonly confirmReward: (customData: string) => void,
  ) {}

  setServerSideVerification(options: ServerSideVerification): void {
    this.customData = options.customData;
  }

  async show(callbacks: FullScreenAdCallbacks): Promise<void> {
    if (this.disposed) throw new Error('The ad was disposed');
    const failure = this.shown
      ? 'The ad was already shown'
      : Date.now() - this.loadedAt > SIM_AD_EXPIRY_MS
        ? 'The ad has expired'
        : undefined;
    this.shown = true;
    if (failure) {
      setTimeout(() => callbacks.onFailedToShow?.(new Error(failure)), 0);
      return;
    }
    const rewarded = this.kind !== 'interstitial';
    openAdPage(this.doc, {
      kind: this.kind,
      adSeconds: this.settings.adSeconds,
      closeAfterSeconds: this.settings.closeAfterSeconds,
      onEnded: () => {
        if (!rewarded) return;
        callbacks.onReward?.({ type: 'reward', amount: 1 });
        if (this.customData) this.confirmReward(this.customData);
      },
      onClosed: () => callbacks.onDismissed?.(),
    });
    callbacks.onShown?.();
    callbacks.onImpression?.();
  }

  dispose(): void {
    this.disposed = true;
  }
}
