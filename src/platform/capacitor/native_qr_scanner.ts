import type { QrScanner } from '../qr_scanner';
import { VantyrQrScanner } from './native_plugins';

/** The native camera preview shows through the WebView, which the scanner screen keeps transparent. */
export class NativeQrScanner implements QrScanner {
  async start(onDetect: (codes: ReadonlyArray<string | undefined>) => void): Promise<() => Promise<void>> {
    const handle = await VantyrQrScanner.addListener('codes', ({ codes }) =>
      onDetect(codes.map((c) => c ?? undefined)),
    );
    try {
      await VantyrQrScanner.start();
    } catch (error) {
      await handle.remove();
      throw error;
    }
    return async () => {
      await handle.remove();
      await VantyrQrScanner.stop();
    };
  }
}
