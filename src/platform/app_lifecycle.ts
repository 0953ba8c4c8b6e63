/**
 * Reports whether the app is active, once or by subscription.
 */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  isActive(): Promise<boolean>;
  onStateChange(listener: (state: LifecycleState) => void): () => void;
}
