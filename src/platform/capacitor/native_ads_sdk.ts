/*
 * Drives ads through the VantyrAds plug-in, from consent to loading and showing. Loading a
 * full-screen ad yields an object that holds the plug-in's id and shares the SDK's callback map:
 * show() files callbacks there under that id, and dispatch() looks them up when an "adEvent"
 * arrives. Events flow only after initialize() has subscribed, so it must come before show().
 * Native-template ads bypass the map; they are rendered into a host and report clicks by id.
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
import type { PlatformLog } from '../platform';
import { renderNativeTemplate } from '../dom/native_ad_template';
import { VantyrAds, type NativeAdEvent } from './native_plugins';

/** Frees the plug-in's ad object without waiting; a failure is only logged. */
function disposeAd(adId: string, log: PlatformLog): void {
  void VantyrAds.dispose({ adId }).catch((e: unknown) => log('NativeAdsSdk: dispose failed: ', e));
}

/** The Android ads plug-in: ads are native objects addressed by id; their callbacks arrive as "adEvent"s. */
export class NativeAdsSdk implements AdsSdk {
  /**
   * Keyed by ad id; an entry lasts from show() until that show fails or the ad is disposed.
   */
  private readonly callbacks = new Map<string, FullScreenAdCallbacks>();
  private subscribed = false;

  constructor(private readonly log: PlatformLog) {}

  async requestConsent(): Promise<ConsentInfo> {
    return VantyrAds.requestConsent();
  }

  async showConsentForm(): Promise<void> {
    await VantyrAds.showConsentForm();
  }

  async canRequestAds(): Promise<boolean> {
    return (await VantyrAds.canRequestAds()).value;
  }

  async initialize(): Promise<void> {
    if (!this.subscribed) {
      await VantyrAds.addListener('adEvent', (event) => this.dispatch(event));
      // Set only after registration succeeds, so a rejected addListener is tried again by the next
      // initialize().
      this.subscribed = true;
    }
    await VantyrAds.initialize();
  }

  async load(kind: FullScreenAdKind, adUnitId: string): Promise<LoadedFullScreenAd> {
    const { adId } = await VantyrAds.load({ kind, adUnitId });
    return new NativeFullScreenAd(kind, adUnitId, adId, this.callbacks, this.log);
  }

  async loadNative(adUnitId: string, style: NativeTemplateStyle): Promise<NativeAdHandle> {
    const ad = await VantyrAds.loadNative({ adUnitId });
    const assets = {
      adUnitId,
      headline: ad.headline,
      body: ad.body,
      callToAction: ad.callToAction,
      advertiser: ad.advertiser,
      iconUrl: ad.iconUrl,
    };
    const recordClick = () =>
      void VantyrAds.recordNativeClick({ adId: ad.adId }).catch((e: unknown) =>
        this.log('NativeAdsSdk: native click failed: ', e),
      );
    return {
      ...assets,
      render: (host) => renderNativeTemplate(host, assets, style, recordClick),
      dispose: () => disposeAd(ad.adId, this.log),
    };
  }

  private dispatch(event: NativeAdEvent): void {
    const callbacks = this.callbacks.get(event.adId);
    // Events for an ad that was never shown, or is already disposed, end here.
    if (!callbacks) return;
    switch (event.type) {
      case 'shown':
        callbacks.onShown?.();
        break;
      case 'impression':
        callbacks.onImpression?.();
        break;
      case 'reward':
        // An event lacking both reward fields is delivered as { type: '', amount: 0 }.
        callbacks.onReward?.({ type: event.rewardType ?? '', amount: event.rewardAmount ?? 0 });
        break;
      case 'dismissed':
        callbacks.onDismissed?.();
        break;
      case 'failedToShow':
        callbacks.onFailedToShow?.(new Error(event.message ?? 'Ad failed to show'));
        break;
    }
  }
}

class NativeFullScreenAd implements LoadedFullScreenAd {
  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    private readonly adId: string,
    private readonly callbacks: Map<string, FullScreenAdCallbacks>,
    private readonly log: PlatformLog,
  ) {}

  setServerSideVerification(options: ServerSideVerification): void {
    void VantyrAds.setServerSideVerification({ adId: this.adId, ...options }).catch((e: unknown) =>
      this.log('NativeAdsSdk: server-side verification failed: ', e),
    );
  }

  async show(callbacks: FullScreenAdCallbacks): Promise<void> {
    // Registered before the native call, since "shown" can arrive before that call resolves and
    // dispatch() drops events without an entry.
    this.callbacks.set(this.adId, callbacks);
    try {
      await VantyrAds.show({ adId: this.adId });
    } catch (error) {
      // The caller learns of this failure from the rejection; with the entry gone, later events
      // for the ad are ignored.
      this.callbacks.delete(this.adId);
      throw error;
    }
  }

  dispose(): void {
    // Callbacks go first, so none run for this ad while the native side is still freeing it.
    this.callbacks.delete(this.adId);
    disposeAd(this.adId, this.log);
  }
}
