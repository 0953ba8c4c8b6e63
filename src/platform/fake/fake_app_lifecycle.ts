/*
 * Lets a test move the app between foreground and background and notifies the state listeners.
 */
import type { AppLifecycle, LifecycleState } from '../app_lifecycle';
import { Listeners } from './listeners';

export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  private readonly listeners = new Listeners<LifecycleState>();

  async isActive(): Promise<boolean> {
    return this.active;
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Moves the app to the background ("paused") or the foreground ("resumed"). */
  emit(state: LifecycleState): void {
    // Updated before the listeners run, so one that calls `isActive` gets the new state. Only
    // "resumed" counts as active.
    this.active = state === 'resumed';
    this.listeners.emit(state);
  }
}
