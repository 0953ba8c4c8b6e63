export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  isActive(): Promise<boolean>;
  onStateChange(listener: (state: LifecycleState) => void): () => void;
}

/**
 * The system's back gesture: Android's back button or swipe; in the browser build, the browser's own
 * back. While a listener is joined the app decides what back does, so the platform's default is off.
 */
export interface SystemBack {
  onBack(listener: () => void): () => void;
  /** Leaves the app, as back from the first screen does; the app keeps running behind. */
  leaveApp(): Promise<void>;
}
