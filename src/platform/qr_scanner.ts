/**
 * A QR code scanner showing the camera. Every detection report lists the codes found in one frame,
 * in order, as their raw texts (undefined for a code without one); the caller decides which to use.
 */
export interface QrScanner {
  /**
   * Starts scanning; resolves with the function that stops it once the camera runs. Rejects when the
   * camera or its permission is unavailable. `view` is where a browser build draws the camera picture.
   */
  start(
    onDetect: (codes: ReadonlyArray<string | undefined>) => void,
    view?: HTMLElement,
  ): Promise<() => Promise<void>>;
}
