/*
 * Records each haptic request as a string instead of vibrating, so tests can check kind and order.
 */
import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  /** Played feedback in order: "impact:medium", "selection". */
  readonly played: string[] = [];

  async impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.played.push(`impact:${style}`);
  }

  async selection(): Promise<void> {
    this.played.push('selection');
  }
}
