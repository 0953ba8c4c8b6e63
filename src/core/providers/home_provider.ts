/** The home screen shell's own state. */
import { atom } from 'jotai/vanilla';

/** The visible home tab: 0 Home, 1 Servers, 2 Stats, 3 Profile. */
export const homeTabIndexProvider = atom(0);
