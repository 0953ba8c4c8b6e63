export interface Display {
  /** The first display's size in logical pixels. */
  logicalSize(): { width: number; height: number };
  /** Restricts the orientation to portrait-up; resolves once applied. */
  lockPortrait(): Promise<void>;
  /** Whether `crossFade` fades at all. */
  readonly canCrossFade: boolean;
  /**
   * Runs `update` while the page fades from a picture of its old look into the new one (a view
   * transition); without that facility it runs `update` at once.
   */
  crossFade(update: () => void): void;
  /**
   * Matches the system status bar to the page: icons light on a dark page and dark on a light one, and
   * the bar in the page's background colour where the system does not draw the page beneath it.
   */
  styleStatusBar(brightness: 'dark' | 'light', background: string): Promise<void>;
  /**
   * Keeps the theme mode where the page's start-up script looks for it before any other script runs
   * (index.html), so the next start's splash is drawn in the chosen theme.
   */
  keepThemeModeForStart(mode: 'system' | 'light' | 'dark'): Promise<void>;
}
