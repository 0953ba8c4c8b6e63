/**
 * Facilities this browser build does not have yet. They answer as a device without them would: every
 * request is refused with a message that says so, and nothing pretends to have worked.
 */
import type { AdsSdk, ConsentInfo, LoadedFullScreenAd, NativeAdHandle } from '../ads_sdk';
import type { LocalNotifications } from '../local_notifications';

export const ADS_UNAVAILABLE = 'Ads are not available in this build';
export const NOTIFICATIONS_UNAVAILABLE = 'Notifications are not available in this build';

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

export class UnavailableNotifications implements LocalNotifications {
  async createChannel(): Promise<void> {
    throw new Error(NOTIFICATIONS_UNAVAILABLE);
  }

  async permissionGranted(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async canScheduleExact(): Promise<boolean> {
    return false;
  }

  async schedule(): Promise<void> {
    throw new Error(NOTIFICATIONS_UNAVAILABLE);
  }

  async cancel(): Promise<void> {}

  async pending(): Promise<number[]> {
    return [];
  }

  onTap(): () => void {
    return () => {};
  }
}
