/**
 * Reads a QR code from a picture with a pure JavaScript decoder, for browsers without a barcode
 * detector. One code per picture: the decoder finds the most prominent one.
 */
import type { QrCodes } from '../qr_scanner';

/** Large photos are scaled down first: the decoder's time grows with the pixel count. */
const MAX_SIDE = 1600;

export async function decodeQrImage(image: Blob): Promise<QrCodes> {
  // Loaded on the first picture: most runs never read one, so it stays out of the start-up bundle.
  const { default: jsQR } = await import('jsqr');
  const bitmap = await createImageBitmap(image);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to read the picture with');
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const code = jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' });
    return code ? [code.data] : [];
  } finally {
    bitmap.close();
  }
}
