/**
 * Facilities this browser build does not have yet. They answer as a device without them would: every
 * request is refused with a message that says so, and nothing pretends to have worked.
 */
import type { QrScanner } from '../qr_scanner';

export const QR_UNAVAILABLE = 'QR scanning is not available in this build';

export class UnavailableQrScanner implements QrScanner {
  async start(): Promise<() => Promise<void>> {
    throw new Error(QR_UNAVAILABLE);
  }
}
