export interface QrScanner {
  /** Scans one code; undefined when the user cancelled. Rejects when the camera is unavailable. */
  scan(): Promise<string | undefined>;
}
