/*
 * Simulates an ads SDK in memory, with the test acting as both the network and the user. A load
 * needs `initialize` first, may then wait until the test settles it, and finally yields a fake ad
 * that is also kept in a list for the test. Showing a full-screen ad stores its callbacks, and the
 * test later fires them through the ad's own methods. Failures queued with `failNext` make the
 * next matching call reject once.
 */
import type {
  AdReward,
  AdsSdk,
  ConsentInfo,
  FullScreenAdCallbacks,
  FullScreenAdKind,
  LoadedFullScreenAd,
  NativeAdHandle,
  NativeTemplateStyle,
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
    // Copied, so a later change to the caller's object does not alter what the test sees.
    this.verification = { ...options };
  }

  async show(callbacks: FullScreenAdCallbacks): Promise<void> {
    if (this.showThrows) throw this.showThrows;
    if (this.disposed) throw new Error('Ad was disposed');
    // `callbacks` doubles as the "already shown" mark. Dismissing does not clear it, so each ad
    // can be shown successfully only once.
    if (this.callbacks) throw new Error('Ad was already shown');
    // Stored before the first callback runs, so a handler that calls `dismiss()` or `earn()` from
    // `onShown` already reaches these callbacks.
    this.callbacks = callbacks;
    callbacks.onShown?.();
    callbacks.onImpression?.();
  }

  /**
   * Does nothing before a successful `show`, since no callbacks are stored yet; the same holds for
   * `dismiss` and `failToShow`.
   */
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
  /** The element it is drawn into, while it is. */
  host: HTMLElement | undefined;

  constructor(
    readonly adUnitId: string,
    readonly style: NativeTemplateStyle,
  ) {}

  render(host: HTMLElement): () => void {
    this.host = host;
    host.textContent = this.headline;
    // Undoes the drawing by emptying the host element and clearing `host`. It leaves `disposed`
    // alone, as disposal is a separate step.
    return () => {
      host.textContent = '';
      this.host = undefined;
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One waiting load. Calling `settle` without an error lets the load go on, and with an error makes
 * it reject.
 */
interface HeldLoad {
  readonly kind: FullScreenAdKind | 'native';
  settle(error?: Error): void;
}

type AdsOp = 'requestConsent' | 'showConsentForm' | 'canRequestAds' | 'initialize' | 'load' | 'loadNative';

export class FakeAdsSdk implements AdsSdk {
  consent: ConsentInfo = { canRequestAds: true, formAvailable: false };
  consentFormsShown = 0;
  initialized = false;
  /** Every full-screen ad handed out, in order. */
  readonly loaded: FakeFullScreenAd[] = [];
  readonly loadedNative: FakeNativeAd[] = [];
  /** While true, loads wait until the test settles them with `settleLoad`. */
  holdLoads = false;
  private readonly held: HeldLoad[] = [];
  private readonly failures = new FailureQueue<AdsOp>();

  /** Loads waiting for `settleLoad`, oldest first. */
  get heldLoads(): ReadonlyArray<FullScreenAdKind | 'native'> {
    return this.held.map((h) => h.kind);
  }

  /** Finishes the oldest held load: with the ad, or with `error` as its load error. */
  settleLoad(error?: Error): void {
    const next = this.held.shift();
    if (!next) throw new Error('No load is being held');
    next.settle(error);
  }

  /**
   * Queues at most one error per operation: a second call for the same operation before it runs
   * replaces the first.
   */
  failNext(op: AdsOp, error: Error): void {
    this.failures.failNext(op, error);
  }

  async requestConsent(): Promise<ConsentInfo> {
    this.failures.check('requestConsent');
    // A copy, so changing `consent` later does not alter an answer already given.
    return { ...this.consent };
  }

  async showConsentForm(): Promise<void> {
    this.failures.check('showConsentForm');
    // Counts only forms that could appear; with `formAvailable` false the call still resolves.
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
    // Queued failures are checked after the wait, so one added while the load is held still hits
    // it. A load settled with an error rejects here and leaves any queued failure for the next
    // load.
    await this.hold(kind);
    this.failures.check('load');
    const ad = new FakeFullScreenAd(kind, adUnitId);
    this.loaded.push(ad);
    return ad;
  }

  async loadNative(adUnitId: string, style: NativeTemplateStyle): Promise<FakeNativeAd> {
    this.requireInitialized();
    await this.hold('native');
    this.failures.check('loadNative');
    const ad = new FakeNativeAd(adUnitId, style);
    this.loadedNative.push(ad);
    return ad;
  }

  private hold(kind: FullScreenAdKind | 'native'): Promise<void> {
    // Read once as each load begins: turning `holdLoads` off later does not release loads already
    // waiting, which still need `settleLoad`.
    if (!this.holdLoads) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.held.push({ kind, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('Ads SDK is not initialized');
  }
}
