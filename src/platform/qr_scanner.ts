/**
 * A QR code scanner. A live scan shows the camera and reports every frame's codes, in order, as
 * their raw texts (undefined for a code without one); the caller decides which to use. Where no
 * live scan is possible (a browser without a camera or a barcode detector), a chosen picture is read
 * instead.
 */
export type QrCodes = ReadonlyArray<string | undefined>;

export interface QrScanner {
  /**
   * Whether the camera picture is drawn behind the page (a native preview under a transparent
   * WebView) rather than into the `view` element.
   */
  readonly previewBehindPage: boolean;

  /** Whether `start` can show a live camera here; false sends the user to `scanImage`. */
  canScanLive(): Promise<boolean>;

  /**
   * Starts scanning; resolves with the function that stops it once the camera runs. Rejects when the
   * camera or its permission is unavailable. `view` is where a browser build draws the camera picture.
   */
  start(onDetect: (codes: QrCodes) => void, view?: HTMLElement): Promise<() => Promise<void>>;

  /** The QR codes in a picture the user chose (scan from a photo); none found gives an empty list. */
  scanImage(image: Blob): Promise<QrCodes>;
}
