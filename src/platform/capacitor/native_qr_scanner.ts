/**
 * QR scanning on Android through the barcode-scanning plug-in: the camera preview is drawn behind
 * the WebView, which is made transparent while a scan runs so the screen's frame shows over it.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrCodes, QrScanner } from '../qr_scanner';
import { decodeQrImage } from '../dom/qr_image_decoder';

/** Set on the page while the preview runs; the stylesheet clears the backgrounds under it. */
const SCANNING_CLASS = 'qr-scanning';

export class NativeQrScanner implements QrScanner {
  readonly previewBehindPage = true;

  async canScanLive(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async start(onDetect: (codes: QrCodes) => void): Promise<() => Promise<void>> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission was denied');
    const handle = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) =>
      onDetect(barcodes.map((code) => code.rawValue || undefined)),
    );
    document.documentElement.classList.add(SCANNING_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      document.documentElement.classList.remove(SCANNING_CLASS);
      await handle.remove();
      throw error;
    }
    return async () => {
      document.documentElement.classList.remove(SCANNING_CLASS);
      await handle.remove();
      await BarcodeScanner.stopScan();
    };
  }

  /** The plug-in reads pictures only by file path; a picture from the page is decoded here. */
  scanImage(image: Blob): Promise<QrCodes> {
    return decodeQrImage(image);
  }
}
