export interface Display {
  /** The first display's size in logical pixels. */
  logicalSize(): { width: number; height: number };
  /** Restricts the orientation to portrait-up; resolves once applied. */
  lockPortrait(): Promise<void>;
}
