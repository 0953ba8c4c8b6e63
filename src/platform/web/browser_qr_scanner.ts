/**
 * QR scanning in a browser through the barcode-scanning plug-in's web side: the camera into a video
 * element the scanner creates in the screen's view, read by the browser's barcode detector. Where
 * the browser has no detector or no camera, only a chosen picture can be read, by the detector when
 * there is one and by a JavaScript decoder otherwise.
 */
import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { QrCodes, QrScanner } from '../qr_scanner';
import { decodeQrImage } from '../dom/qr_image_decoder';

const rawTexts = (barcodes: readonly Barcode[]): QrCodes =>
  barcodes.map((code) => code.rawValue || undefined);

function hasDetector(): boolean {
  return 'BarcodeDetector' in globalThis;
}

async function hasCamera(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export class BrowserQrScanner implements QrScanner {
  readonly previewBehindPage = false;

  async canScanLive(): Promise<boolean> {
    return hasDetector() && (await hasCamera());
  }

  async start(onDetect: (codes: QrCodes) => void, view?: HTMLElement): Promise<() => Promise<void>> {
    if (!view) throw new Error('The browser scanner needs a view to show the camera in');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    view.append(video);
    const handle = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) =>
      onDetect(rawTexts(barcodes)),
    );
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], videoElement: video });
    } catch (error) {
      await handle.remove();
      video.remove();
      throw error;
    }
    return async () => {
      await handle.remove();
      await BarcodeScanner.stopScan();
      video.remove();
    };
  }

  async scanImage(image: Blob): Promise<QrCodes> {
    if (!hasDetector()) return decodeQrImage(image);
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({
      blob: image,
      formats: [BarcodeFormat.QrCode],
    });
    return rawTexts(barcodes);
  }
}
