/**
 * How far the service's clock is from the device's, learnt from the Date header of its answers. A
 * session end the service sends is moved onto the device's clock with it, so the time left that is
 * shown, timed and reminded of is the service's, however wrong the device's clock is (or however far
 * the service's dev clock was moved).
 */

/** A change below this is the header's one-second resolution and the round trip, not the clocks. */
const NOISE_MS = 2_000;

export class ServiceClock {
  /** Service time minus device time, in milliseconds. */
  private offsetMs = 0;

  /** An answer dated `dateHeader` (an HTTP date) arrived at `receivedAt` on the device's clock. */
  observe(dateHeader: string | null | undefined, receivedAt: number): void {
    if (!dateHeader) return;
    const serviceMs = Date.parse(dateHeader);
    if (!Number.isFinite(serviceMs)) return;
    const offset = serviceMs - receivedAt;
    // Kept steady, so the same end read twice is the same instant.
    if (Math.abs(offset - this.offsetMs) >= NOISE_MS) this.offsetMs = offset;
  }

  /** The device's time of an instant the service gave on its own clock. */
  toDevice(serviceTime: Date): Date {
    return new Date(serviceTime.getTime() - this.offsetMs);
  }
}
