/**
 * Facilities this browser build does not have yet. They answer as a device without them would: every
 * request is refused with a message that says so, and nothing pretends to have worked.
 */
import type { LocalNotifications } from '../local_notifications';
import type { QrScanner } from '../qr_scanner';

export const NOTIFICATIONS_UNAVAILABLE = 'Notifications are not available in this build';
export const QR_UNAVAILABLE = 'QR scanning is not available in this build';

export class UnavailableNotifications implements LocalNotifications {
  async createChannel(): Promise<void> {
    throw new Error(NOTIFICATIONS_UNAVAILABLE);
  }

  async permissionGranted(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async canScheduleExact(): Promise<boolean> {
    return false;
  }

  async schedule(): Promise<void> {
    throw new Error(NOTIFICATIONS_UNAVAILABLE);
  }

  async cancel(): Promise<void> {}

  async pending(): Promise<number[]> {
    return [];
  }

  onTap(): () => void {
    return () => {};
  }
}

export class UnavailableQrScanner implements QrScanner {
  async start(): Promise<() => Promise<void>> {
    throw new Error(QR_UNAVAILABLE);
  }
}
