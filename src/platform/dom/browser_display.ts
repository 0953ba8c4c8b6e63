import type { Display } from '../display';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait-primary') => Promise<void> };

/**
 * A desktop browser only locks orientation in full screen; elsewhere the lock is refused and the window's
 * shape stays the user's choice, so a refusal is not an error for the app.
 */
export class BrowserDisplay implements Display {
  /** CSS pixels are logical pixels: the browser has already divided by the device pixel ratio. */
  logicalSize(): { width: number; height: number } {
    return { width: window.screen.width, height: window.screen.height };
  }

  get canCrossFade(): boolean {
    return 'startViewTransition' in document;
  }

  crossFade(update: () => void): void {
    if (!this.canCrossFade) {
      update();
      return;
    }
    // A resize or rotation mid-fade makes the browser skip the animation, rejecting `ready`; the
    // update runs all the same, so a skipped fade is no error of the page's.
    document.startViewTransition(update).ready.catch(() => {});
  }

  /** A browser tab has no status bar of its own. */
  async styleStatusBar(_brightness: 'dark' | 'light', _background: string): Promise<void> {}

  /** The browser's preference store keeps the setting under that very key already. */
  async keepThemeModeForStart(_mode: 'system' | 'light' | 'dark'): Promise<void> {}

  async lockPortrait(): Promise<void> {
    const orientation = window.screen.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Refused outside full screen or unsupported: nothing to apply.
    }
  }
}
