/**
 * Facilities this browser build does not have yet. They answer as a device without them would: every
 * request is refused with a message that says so, and nothing pretends to have worked.
 */
import type { AdsSdk, ConsentInfo, LoadedFullScreenAd, NativeAdHandle } from '../ads_sdk';
import type { QrScanner } from '../qr_scanner';

export const ADS_UNAVAILABLE = 'Ads are not available in this build';
export const QR_UNAVAILABLE = 'QR scanning is not available in this build';

export class UnavailableAdsSdk implements AdsSdk {
  async requestConsent(): Promise<ConsentInfo> {
    return { canRequestAds: false, formAvailable: false };
  }

  async showConsentForm(): Promise<void> {}

  async canRequestAds(): Promise<boolean> {
    return false;
  }

  async initialize(): Promise<void> {
    throw new Error(ADS_UNAVAILABLE);
  }

  async load(): Promise<LoadedFullScreenAd> {
    throw new Error(ADS_UNAVAILABLE);
  }

  async loadNative(): Promise<NativeAdHandle> {
    throw new Error(ADS_UNAVAILABLE);
  }
}

export class UnavailableQrScanner implements QrScanner {
  async start(): Promise<() => Promise<void>> {
    throw new Error(QR_UNAVAILABLE);
  }
}
