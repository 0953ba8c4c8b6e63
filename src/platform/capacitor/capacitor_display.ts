import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrowserDisplay } from '../dom/browser_display';
import { START_THEME_KEY } from '../dom/start_theme';

/** The WebView's screen already reports logical pixels; the lock and the status bar differ from the browser's. */
export class CapacitorDisplay extends BrowserDisplay {
  override async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  /**
   * From Android 15 the page is drawn beneath a transparent bar and only the icons change; before it
   * the bar takes the page's background, which looks the same.
   */
  override async styleStatusBar(brightness: 'dark' | 'light', background: string): Promise<void> {
    // "Dark" is the plug-in's name for light icons, meant for a dark background.
    await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: background });
  }

  /** On Android the preferences live in the system's store, which the page cannot read before it starts. */
  override async keepThemeModeForStart(mode: 'system' | 'light' | 'dark'): Promise<void> {
    localStorage.setItem(START_THEME_KEY, mode);
  }
}
