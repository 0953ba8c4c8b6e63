import { ScreenOrientation } from '@capacitor/screen-orientation';
import { BrowserDisplay } from '../dom/browser_display';

/** The WebView's screen already reports logical pixels; only the lock differs from the browser's. */
export class CapacitorDisplay extends BrowserDisplay {
  override async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
