/**
 * The home shell's step in the back gesture: while a tab other than Home is selected, back returns
 * to the Home tab before it leaves the app, as an app with bottom tabs does.
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { service } from '../container';

export class AwayFromHomeTab {
  private returnHome: (() => void) | undefined;

  /** Joins while a tab other than Home is selected; the returned function takes it out again. */
  add(returnHome: () => void): () => void {
    const entry = () => returnHome();
    this.returnHome = entry;
    return () => {
      // A remount joins before the old registration leaves; only the old one is taken out.
      if (this.returnHome === entry) this.returnHome = undefined;
    };
  }

  /**
   * Answers back by selecting the Home tab; false when Home is selected or no home shell is shown.
   * The step is taken out at once, so a second back before the screen has redrawn leaves the app.
   */
  selectHome(): boolean {
    const returnHome = this.returnHome;
    if (!returnHome) return false;
    this.returnHome = undefined;
    returnHome();
    return true;
  }
}

export const awayFromHomeTabProvider = service(() => new AwayFromHomeTab());

/** While `away` (a tab other than Home is selected), the back gesture selects Home with `selectHome`. */
export function useBackSelectsHome(away: boolean, selectHome: () => void): void {
  const tab = awayFromHomeTabProvider.read(useStore());
  const latestSelectHome = useRef(selectHome);
  useEffect(() => {
    latestSelectHome.current = selectHome;
  });
  useEffect(() => {
    if (!away) return;
    return tab.add(() => latestSelectHome.current());
  }, [tab, away]);
}
