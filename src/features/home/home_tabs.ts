/** The four tabs of the home screen and what a tap on one of them does. */

export const HOME_TABS = ['Home', 'Servers', 'Stats', 'Profile'] as const;

export interface TabChange {
  /** The index to store, or none when the tap changes nothing. */
  readonly next?: number;
  /** A return to the Home tab from another asks the ad gate for a return-home ad. */
  readonly returnHomeAd: boolean;
}

export function selectTab(current: number, index: number): TabChange {
  if (index === current) return { returnHomeAd: false };
  return { next: index, returnHomeAd: index === 0 };
}
