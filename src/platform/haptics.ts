/**
 * Requests touch feedback, as an impact of a chosen strength or a selection cue, with promises
 * that carry no value.
 */
export interface Haptics {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
  selection(): Promise<void>;
}
