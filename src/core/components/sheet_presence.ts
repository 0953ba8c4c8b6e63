/**
 * How many bottom sheets are up. Snack bars read it: one shown at the bottom while a sheet is up
 * would lie over the sheet's buttons.
 */
import { atom, useStore } from 'jotai';
import { useEffect } from 'react';

export const openSheetCountAtom = atom(0);

/** Counts the calling sheet as up while `open`. */
export function useSheetPresence(open: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!open) return;
    store.set(openSheetCountAtom, (n) => n + 1);
    return () => store.set(openSheetCountAtom, (n) => n - 1);
  }, [open, store]);
}
