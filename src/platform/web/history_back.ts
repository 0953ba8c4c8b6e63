/**
 * The browser build's back gesture is the browser's own back (its button, Alt+Left, a mouse's back
 * button, a phone browser's back swipe). The app's page sits on two history entries of the same
 * address: the browser's back steps from the second to the first, which is heard here and stepped
 * forward again unless the app leaves. The app's screens never touch the history themselves: they
 * live in a memory router.
 */
import type { SystemBack } from '../app_lifecycle';
import { modalLayerOpen } from './modal_layer';

const GUARD = Object.freeze({ vantyrBackGuard: true });

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { vantyrBackGuard?: unknown }).vantyrBackGuard === true
  );
}

export class HistorySystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();
  private dispatching = false;
  private leaveAsked = false;

  /**
   * `blocked` tells when something above the app takes back itself: a simulated ad page or consent
   * form, as the ads SDK's own screens do on a phone.
   */
  constructor(
    private readonly win: Window = window,
    private readonly blocked: () => boolean = modalLayerOpen,
  ) {}

  onBack(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.win.addEventListener('popstate', this.onPopState);
      this.win.addEventListener('pageshow', this.arm);
    }
    this.listeners.add(listener);
    this.arm();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.win.removeEventListener('popstate', this.onPopState);
      this.win.removeEventListener('pageshow', this.arm);
    };
  }

  async leaveApp(): Promise<void> {
    if (this.dispatching) {
      this.leaveAsked = true;
      return;
    }
    // Called outside a back gesture: step over both of the app's entries.
    if (this.win.history.length > 2) this.win.history.go(-2);
  }

  private readonly arm = () => {
    if (!isGuard(this.win.history.state)) this.win.history.pushState(GUARD, '');
  };

  private readonly onPopState = (event: PopStateEvent) => {
    // Forward onto the second entry again: nothing to do.
    if (isGuard(event.state)) return;
    if (this.blocked()) {
      this.arm();
      return;
    }
    this.dispatching = true;
    this.leaveAsked = false;
    try {
      for (const listener of [...this.listeners]) listener();
    } finally {
      this.dispatching = false;
    }
    // The push of the guard dropped every later entry, so an entry before the first one is a page
    // the browser came from. With none (the app opened in a fresh tab) there is nowhere to leave to.
    if (this.leaveAsked && this.win.history.length > 2) this.win.history.back();
    else this.arm();
  };
}
