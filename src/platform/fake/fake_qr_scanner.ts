import type { QrScanner } from '../qr_scanner';

export class FakeQrScanner implements QrScanner {
  /** Set to make the next start fail, as with a denied camera permission. */
  failNextStart?: Error;
  private onDetect: ((codes: ReadonlyArray<string | undefined>) => void) | undefined;

  async start(onDetect: (codes: ReadonlyArray<string | undefined>) => void): Promise<() => Promise<void>> {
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

  get scanning(): boolean {
    return this.onDetect !== undefined;
  }

  /** One detection report, delivered only while scanning. */
  detect(...codes: Array<string | undefined>): void {
    this.onDetect?.(codes);
  }
}
