import { useAtomValue, useStore } from 'jotai';
import { favouritesProvider, type Favourites } from '../providers/favourites_provider';

const NONE: Favourites = new Set();

/** The favourite ids; the empty set while they have no value. */
export function useFavourites(): Favourites {
  const c = useStore();
  return useAtomValue(favouritesProvider.atomOf(c)).value ?? NONE;
}
