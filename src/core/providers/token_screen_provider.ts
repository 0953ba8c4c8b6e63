/**
 * How many access-token screens are shown now. While one is, it alone takes a token that arrives by
 * link (it fills its field), so the root does not also offer to switch accounts for it.
 */
import { atom } from 'jotai/vanilla';

export const accessTokenScreensShownProvider = atom(0);
