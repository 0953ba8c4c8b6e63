/**
 * Platform facilities whose code loads on their first use instead of with the app: nothing on the way
 * to the first screen asks for ads, notifications or the camera, and their plug-ins, templates, pages
 * and tray are a good part of each platform's code. A failed load fails that call and is tried again
 * on the next one.
 */
import type { AdsSdk, FullScreenAdKind, NativeTemplateStyle } from './ads_sdk';
import type { PlatformLog } from './platform';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  NotificationTap,
} from './local_notifications';
import type { QrCodes, QrScanner } from './qr_scanner';

function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export class OnDemandQrScanner implements QrScanner {
  private readonly scanner: () => Promise<QrScanner>;

  /** `previewBehindPage` is the loaded scanner's, known before it loads. */
  constructor(
    readonly previewBehindPage: boolean,
    load: () => Promise<QrScanner>,
  ) {
    this.scanner = onDemand(load);
  }

  async canScanLive() {
    return (await this.scanner()).canScanLive();
  }
  async start(onDetect: (codes: QrCodes) => void, view?: HTMLElement) {
    return (await this.scanner()).start(onDetect, view);
  }
  async scanImage(image: Blob) {
    return (await this.scanner()).scanImage(image);
  }
}

export class OnDemandAdsSdk implements AdsSdk {
  private readonly sdk: () => Promise<AdsSdk>;

  constructor(load: () => Promise<AdsSdk>) {
    this.sdk = onDemand(load);
  }

  async requestConsent() {
    return (await this.sdk()).requestConsent();
  }
  async showConsentForm() {
    return (await this.sdk()).showConsentForm();
  }
  async canRequestAds() {
    return (await this.sdk()).canRequestAds();
  }
  async initialize() {
    return (await this.sdk()).initialize();
  }
  async load(kind: FullScreenAdKind, adUnitId: string) {
    return (await this.sdk()).load(kind, adUnitId);
  }
  async loadNative(adUnitId: string, style: NativeTemplateStyle) {
    return (await this.sdk()).loadNative(adUnitId, style);
  }
}

/**
 * Taps are listened for at once and handed on once the notifications have loaded; asking for the
 * first listener starts the load, since a tap on a notification of an earlier run may be waiting.
 */
export class OnDemandNotifications implements LocalNotifications {
  private readonly notifications: () => Promise<LocalNotifications>;
  private readonly listeners = new Set<(tap: NotificationTap) => void>();
  private forwarding = false;

  constructor(
    load: () => Promise<LocalNotifications>,
    private readonly log: PlatformLog,
  ) {
    this.notifications = onDemand(load);
  }

  async createChannel(channel: NotificationChannel) {
    return (await this.notifications()).createChannel(channel);
  }
  async permissionGranted() {
    return (await this.notifications()).permissionGranted();
  }
  async requestPermission() {
    return (await this.notifications()).requestPermission();
  }
  async canScheduleExact() {
    return (await this.notifications()).canScheduleExact();
  }
  async schedule(request: NotificationRequest) {
    return (await this.notifications()).schedule(request);
  }
  async cancel(ids: number[]) {
    return (await this.notifications()).cancel(ids);
  }
  async pending() {
    return (await this.notifications()).pending();
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    void this.forward();
    return () => void this.listeners.delete(listener);
  }

  private async forward(): Promise<void> {
    if (this.forwarding) return;
    this.forwarding = true;
    try {
      (await this.notifications()).onTap((tap) => {
        for (const listener of [...this.listeners]) listener(tap);
      });
    } catch (error) {
      this.log('OnDemandNotifications: load failed: ', error);
      // The next listener tries again.
      this.forwarding = false;
    }
  }
}
