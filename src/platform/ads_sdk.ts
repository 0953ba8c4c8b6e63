/** The mobile ads SDK: consent, the three full-screen kinds and native ads. */

export type FullScreenAdKind = 'interstitial' | 'rewarded' | 'rewarded_interstitial';

export interface ConsentInfo {
  canRequestAds: boolean;
  formAvailable: boolean;
}

export interface AdReward {
  type: string;
  amount: number;
}

export interface ServerSideVerification {
  userId: string;
  customData?: string;
}

export interface FullScreenAdCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
  onReward?(reward: AdReward): void;
  onImpression?(): void;
}

export interface LoadedFullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  setServerSideVerification(options: ServerSideVerification): void;
  show(callbacks: FullScreenAdCallbacks): Promise<void>;
  dispose(): void;
}

export interface NativeAdHandle {
  readonly adUnitId: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser?: string;
  readonly iconUrl?: string;
  dispose(): void;
}

export interface AdsSdk {
  /** Requests a consent information update; rejects with the consent component's message. */
  requestConsent(): Promise<ConsentInfo>;
  /** Loads and shows the consent form when one is required; resolves once it is closed. */
  showConsentForm(): Promise<void>;
  /** The consent component's current answer whether ads may be requested. */
  canRequestAds(): Promise<boolean>;
  initialize(): Promise<void>;
  load(kind: FullScreenAdKind, adUnitId: string): Promise<LoadedFullScreenAd>;
  loadNative(adUnitId: string): Promise<NativeAdHandle>;
}
