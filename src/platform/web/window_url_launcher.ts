import type { UrlLauncher } from '../url_launcher';

/** In a browser both kinds of opening are a new window; a blocked pop-up answers false. */
export class WindowUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    return this.open(url);
  }

  async openDefault(url: string): Promise<boolean> {
    return this.open(url);
  }

  private open(url: string): boolean {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not be able to navigate the app.
    opened.opener = null;
    return true;
  }
}
