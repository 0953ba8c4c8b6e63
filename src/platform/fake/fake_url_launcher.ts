import type { UrlLauncher } from '../url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: 'external' | 'default' }[] = [];
  /** What the next opens answer; false is a device with nothing that handles the link. */
  canOpen = true;

  async openExternal(url: string): Promise<boolean> {
    return this.open(url, 'external');
  }

  async openDefault(url: string): Promise<boolean> {
    return this.open(url, 'default');
  }

  private open(url: string, mode: 'external' | 'default'): boolean {
    if (this.canOpen) this.opened.push({ url, mode });
    return this.canOpen;
  }
}
