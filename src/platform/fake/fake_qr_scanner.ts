import type { QrCodes, QrScanner } from '../qr_scanner';

export class FakeQrScanner implements QrScanner {
  readonly previewBehindPage = false;
  /** Whether a live scan is offered; false is a browser without a camera or detector. */
  liveScan = true;
  /** Set to make the next start fail, as with a denied camera permission. */
  failNextStart?: Error;
  /** What `scanImage` finds in any picture. */
  imageCodes: QrCodes = [];
  readonly scannedImages: Blob[] = [];
  private onDetect: ((codes: QrCodes) => void) | undefined;

  async canScanLive(): Promise<boolean> {
    return this.liveScan;
  }

  async start(onDetect: (codes: QrCodes) => void): Promise<() => Promise<void>> {
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = undefined;
      throw failure;
    }
    this.onDetect = onDetect;
    return async () => {
      if (this.onDetect === onDetect) this.onDetect = undefined;
    };
  }

  async scanImage(image: Blob): Promise<QrCodes> {
    this.scannedImages.push(image);
    return this.imageCodes;
  }

  get scanning(): boolean {
    return this.onDetect !== undefined;
  }

  /** One detection report, delivered only while scanning. */
  detect(...codes: Array<string | undefined>): void {
    this.onDetect?.(codes);
  }
}
