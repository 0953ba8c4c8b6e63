/**
 * The loading logic of one native ad card: up to three attempts a minute apart, then the card keeps
 * its fallback for good. The card component draws what this state says.
 */
import type { AdsSdk, NativeAdHandle, NativeTemplateStyle } from '../../platform/ads_sdk';
import { log } from '../log';
import type { AdService } from '../services/ad_service';

export const NATIVE_AD_MAX_ATTEMPTS = 3;
export const NATIVE_AD_RETRY_MS = 60_000;

export interface NativeAdCardState {
  /** The ad being loaded or shown. */
  readonly ad: NativeAdHandle | undefined;
  readonly loaded: boolean;
  readonly attempts: number;
}

export interface NativeAdLoaderOptions {
  readonly sdk: Pick<AdsSdk, 'loadNative'>;
  /**
   * The ad service, loaded on demand. Consent and the SDK come first: no native ad is requested
   * before they allow it. A service that fails to load is a failed attempt.
   */
  readonly ads: () => Promise<Pick<AdService, 'ensureConsentAndInit' | 'isReady'>>;
  /** The unit id; also the card's label in log lines. */
  readonly adUnitId: string;
  readonly style: NativeTemplateStyle;
  /** Told every new state, until disposal. */
  readonly onChange: (state: NativeAdCardState) => void;
}

export class NativeAdLoader {
  private current: NativeAdCardState = { ad: undefined, loaded: false, attempts: 0 };
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly options: NativeAdLoaderOptions) {}

  get state(): NativeAdCardState {
    return this.current;
  }

  private update(changes: Partial<NativeAdCardState>): void {
    this.current = { ...this.current, ...changes };
    if (!this.disposed) this.options.onChange(this.current);
  }

  /** One attempt, unless an ad is loaded or the attempts are used up. The card calls it once placed. */
  async load(): Promise<void> {
    if (this.disposed || this.current.loaded || this.current.attempts >= NATIVE_AD_MAX_ATTEMPTS) return;
    const { sdk, adUnitId, style } = this.options;
    const label = `NativeAdCard(${adUnitId}): `;
    this.update({ attempts: this.current.attempts + 1 });
    let ads: Pick<AdService, 'ensureConsentAndInit' | 'isReady'>;
    try {
      ads = await this.options.ads();
    } catch (error) {
      return this.failed(label, error);
    }
    if (this.disposed) return;
    await ads.ensureConsentAndInit();
    if (this.disposed) return;
    if (!ads.isReady) return this.failed(label, new Error('ads may not be requested'));
    let request: Promise<NativeAdHandle>;
    try {
      request = sdk.loadNative(adUnitId, style);
    } catch (error) {
      log(label + 'load threw: ', error);
      this.update({ ad: undefined });
      return;
    }
    let ad: NativeAdHandle;
    try {
      ad = await request;
    } catch (error) {
      return this.failed(label, error);
    }
    if (this.disposed) return ad.dispose();
    this.update({ ad, loaded: true });
  }

  private failed(label: string, error: unknown): void {
    log(label + 'load failed: ', error);
    if (this.disposed) return;
    this.update({ ad: undefined });
    if (this.current.attempts < NATIVE_AD_MAX_ATTEMPTS) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.load();
      }, NATIVE_AD_RETRY_MS);
    }
  }

  /** The card is gone: no retry, and the ad is freed. */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.current.ad?.dispose();
    this.current = { ...this.current, ad: undefined };
  }
}
