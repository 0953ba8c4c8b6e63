import type { AppLifecycle, LifecycleState, SystemBack } from '../app_lifecycle';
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

export class FakeSystemBack implements SystemBack {
  /** How many times the app asked to be left. */
  leftApp = 0;
  private readonly listeners = new Listeners<void>();

  onBack(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async leaveApp(): Promise<void> {
    this.leftApp += 1;
  }

  /** The user's back gesture. */
  press(): void {
    this.listeners.emit();
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
