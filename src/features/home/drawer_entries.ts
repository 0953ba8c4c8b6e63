/** The drawer's entries as data: which appear, in which order, and what each does. */
import type { ThemeMode } from '../../core/models/app_settings';

/**
 * Only describes what a tap should do; whoever draws the drawer carries it out. Checking `kind`
 * first is what gives access to `path`, which only a push has.
 */
export type DrawerAction =
  | { readonly kind: 'push'; readonly path: string }
  | { readonly kind: 'cycleTheme' }
  | { readonly kind: 'requestCountry' };

export interface DrawerEntry {
  readonly label: string;
  /**
   * A name that the drawing side maps to an icon, so a new name here needs a match there.
   */
  readonly icon: string;
  readonly action: DrawerAction;
  readonly trailing?: string;
  readonly caption?: string;
  /** Pinned to the bottom below a divider. */
  readonly pinned?: boolean;
}

/**
 * The `Record` type makes the compiler demand a label and an icon for each theme mode.
 */
const THEME_LABEL: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };
const THEME_ICON: Record<ThemeMode, string> = { system: 'auto', light: 'sun', dark: 'moon' };

/**
 * Goes round system, light, dark and back to system, so three taps return to the start.
 */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'system' ? 'light' : mode === 'light' ? 'dark' : 'system';
}

/**
 * Builds a new list on each call, and the order of the list is the drawer's order. Signed in
 * without diagnostics it has seven entries; signed out with diagnostics it has nine, with the
 * login last.
 */
export function drawerEntries(input: {
  themeMode: ThemeMode;
  diagnosticsVisible: boolean;
  signedIn: boolean;
}): DrawerEntry[] {
  const push = (path: string): DrawerAction => ({ kind: 'push', path });
  const entries: DrawerEntry[] = [
    { label: 'Settings', icon: 'settings', action: push('/settings') },
    {
      label: 'Theme',
      icon: THEME_ICON[input.themeMode],
      action: { kind: 'cycleTheme' },
      trailing: THEME_LABEL[input.themeMode],
    },
    { label: 'Use Token', icon: 'key', action: push('/token-access') },
    { label: 'AI Chat', icon: 'robot', action: push('/chat') },
    { label: 'Devices', icon: 'devices', action: push('/devices') },
    { label: 'Request a country', icon: 'addLocation', action: { kind: 'requestCountry' } },
    { label: 'About', icon: 'info', action: push('/about') },
  ];
  if (input.diagnosticsVisible)
    entries.push({ label: 'Diagnostics', icon: 'checklist', action: push('/diagnostics') });
  if (!input.signedIn) {
    entries.push({
      label: 'Log in to your account',
      caption: 'Have a paid plan? Log in',
      icon: 'login',
      action: push('/login'),
      pinned: true,
    });
  }
  return entries;
}
