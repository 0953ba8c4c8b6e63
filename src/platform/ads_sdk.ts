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

/**
 * Server-side verification options of a rewarded ad: the ad network hands `customData` back to the
 * service with its reward callback. It is an opaque value the service issued, never a device id.
 */
export interface ServerSideVerification {
  customData: string;
}

export interface FullScreenAdCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
  /** Only when the user earned the reward (a rewarded ad watched to its end). */
  onReward?(reward: AdReward): void;
  onImpression?(): void;
}

export interface LoadedFullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  setServerSideVerification(options: ServerSideVerification): void;
  /** Resolves once the show was handed to the SDK; its outcome arrives through `callbacks`. */
  show(callbacks: FullScreenAdCallbacks): Promise<void>;
  dispose(): void;
}

/** One text role of the native template: colours as CSS colour texts, size in logical pixels. */
export interface NativeTemplateTextStyle {
  textColor: string;
  backgroundColor?: string;
  size: number;
}

/** How the SDK's native template draws an ad, taken from the app's colour scheme. */
export interface NativeTemplateStyle {
  template: 'small' | 'medium';
  callToAction: NativeTemplateTextStyle;
  primary: NativeTemplateTextStyle;
  secondary: NativeTemplateTextStyle;
  tertiary: NativeTemplateTextStyle;
  backgroundColor: string;
  cornerRadius: number;
}

export interface NativeAdHandle {
  readonly adUnitId: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser?: string;
  readonly iconUrl?: string;
  /** Draws the ad from the template style into `host`; returns the function that removes it. */
  render(host: HTMLElement): () => void;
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
  /** Loads one ad; rejects with the SDK's load error (no fill, network). */
  load(kind: FullScreenAdKind, adUnitId: string): Promise<LoadedFullScreenAd>;
  loadNative(adUnitId: string, style: NativeTemplateStyle): Promise<NativeAdHandle>;
}
