import type { AppLinks } from '../app_links';
import { Listeners } from './listeners';

export class FakeAppLinks implements AppLinks {
  /** The link the app was "started" with. */
  launchUrl: string | undefined;
  private readonly listeners = new Listeners<string>();

  async initialLink(): Promise<string | undefined> {
    return this.launchUrl;
  }

  onLink(listener: (url: string) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A link arriving while the app runs. */
  emit(url: string): void {
    this.listeners.emit(url);
  }
}
