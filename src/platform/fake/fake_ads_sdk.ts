import type {
  AdReward,
  AdsSdk,
  ConsentInfo,
  FullScreenAdCallbacks,
  FullScreenAdKind,
  LoadedFullScreenAd,
  NativeAdHandle,
  ServerSideVerification,
} from '../ads_sdk';
import { FailureQueue } from './failures';

/** A loaded ad; the test plays the user: `earn()`, `dismiss()`, or the SDK's `failToShow()`. */
export class FakeFullScreenAd implements LoadedFullScreenAd {
  verification: ServerSideVerification | undefined;
  callbacks: FullScreenAdCallbacks | undefined;
  disposed = false;
  /** Set to make `show` throw. */
  showThrows?: Error;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
  ) {}

  setServerSideVerification(options: ServerSideVerification): void {
    this.verification = { ...options };
  }

  async show(callbacks: FullScreenAdCallbacks): Promise<void> {
    if (this.showThrows) throw this.showThrows;
    if (this.disposed) throw new Error('Ad was disposed');
    if (this.callbacks) throw new Error('Ad was already shown');
    this.callbacks = callbacks;
    callbacks.onShown?.();
    callbacks.onImpression?.();
  }

  earn(reward: AdReward = { type: 'minutes', amount: 1 }): void {
    this.callbacks?.onReward?.(reward);
  }

  dismiss(): void {
    this.callbacks?.onDismissed?.();
  }

  failToShow(error: Error): void {
    this.callbacks?.onFailedToShow?.(error);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeNativeAd implements NativeAdHandle {
  readonly headline = 'Test headline';
  readonly body = 'Test body';
  readonly callToAction = 'Open';
  readonly advertiser = 'Test advertiser';
  disposed = false;

  constructor(readonly adUnitId: string) {}

  dispose(): void {
    this.disposed = true;
  }
}

type AdsOp = 'requestConsent' | 'showConsentForm' | 'canRequestAds' | 'initialize' | 'load' | 'loadNative';

export class FakeAdsSdk implements AdsSdk {
  consent: ConsentInfo = { canRequestAds: true, formAvailable: false };
  consentFormsShown = 0;
  initialized = false;
  /** Every full-screen ad handed out, in order. */
  readonly loaded: FakeFullScreenAd[] = [];
  readonly loadedNative: FakeNativeAd[] = [];
  private readonly failures = new FailureQueue<AdsOp>();

  failNext(op: AdsOp, error: Error): void {
    this.failures.failNext(op, error);
  }

  async requestConsent(): Promise<ConsentInfo> {
    this.failures.check('requestConsent');
    return { ...this.consent };
  }

  async showConsentForm(): Promise<void> {
    this.failures.check('showConsentForm');
    if (this.consent.formAvailable) this.consentFormsShown += 1;
  }

  async canRequestAds(): Promise<boolean> {
    this.failures.check('canRequestAds');
    return this.consent.canRequestAds;
  }

  async initialize(): Promise<void> {
    this.failures.check('initialize');
    this.initialized = true;
  }

  async load(kind: FullScreenAdKind, adUnitId: string): Promise<FakeFullScreenAd> {
    this.requireInitialized();
    this.failures.check('load');
    const ad = new FakeFullScreenAd(kind, adUnitId);
    this.loaded.push(ad);
    return ad;
  }

  async loadNative(adUnitId: string): Promise<FakeNativeAd> {
    this.requireInitialized();
    this.failures.check('loadNative');
    const ad = new FakeNativeAd(adUnitId);
    this.loadedNative.push(ad);
    return ad;
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('Ads SDK is not initialized');
  }
}
