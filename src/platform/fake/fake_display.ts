/*
 * Stands in for the display by recording what it was asked to do in public fields. Tests set
 * `size` and `canCrossFade` beforehand and read the other fields afterwards.
 */
import type { Display } from '../display';

export class FakeDisplay implements Display {
  size = { width: 412, height: 915 };
  portraitLocked = false;
  /** Off as in jsdom; a test turns it on to see the cross-fades asked for. */
  canCrossFade = false;
  crossFades = 0;
  statusBar: { brightness: 'dark' | 'light'; background: string } | undefined;
  startThemeMode: 'system' | 'light' | 'dark' | undefined;

  logicalSize(): { width: number; height: number } {
    // A copy, so a caller changing the result does not alter `size`.
    return { ...this.size };
  }

  crossFade(update: () => void): void {
    // Counted even while `canCrossFade` is false; the update runs synchronously, before this
    // returns.
    this.crossFades += 1;
    update();
  }

  async styleStatusBar(brightness: 'dark' | 'light', background: string): Promise<void> {
    this.statusBar = { brightness, background };
  }

  async keepThemeModeForStart(mode: 'system' | 'light' | 'dark'): Promise<void> {
    this.startThemeMode = mode;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
}
