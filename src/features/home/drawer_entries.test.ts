/*
 * Pins down what the drawer lists for a given theme, diagnostics flag and sign-in state, and the
 * order in which the theme switch cycles. The entries are compared as plain data, without
 * rendering a drawer. The full label lists make an added, missing or moved entry fail.
 */
import { drawerEntries, nextThemeMode } from './drawer_entries';

describe('drawerEntries', () => {
  const labels = (input: Parameters<typeof drawerEntries>[0]) =>
    drawerEntries(input).map((entry) => entry.label);

  it('lists the entries in order, with the sign-in link pinned while nobody is signed in', () => {
    const entries = drawerEntries({ themeMode: 'dark', diagnosticsVisible: false, signedIn: false });
    expect(entries.map((e) => e.label)).toEqual([
      'Settings',
      'Theme',
      'Use Token',
      'AI Chat',
      'Devices',
      'Request a country',
      'About',
      'Log in to your account',
    ]);
    // Compares only the fields named, so other fields of the entry may change freely.
    expect(entries.find((e) => e.label === 'Theme')).toMatchObject({ trailing: 'Dark', icon: 'moon' });
    expect(entries.at(-1)).toMatchObject({
      pinned: true,
      caption: 'Have a paid plan? Log in',
      action: { kind: 'push', path: '/login' },
    });
  });

  it('shows Diagnostics only when the remote configuration enables it, and no sign-in link once signed in', () => {
    // Flips both flags at once: Diagnostics comes after About, and the pinned link is gone.
    expect(labels({ themeMode: 'system', diagnosticsVisible: true, signedIn: true })).toEqual([
      'Settings',
      'Theme',
      'Use Token',
      'AI Chat',
      'Devices',
      'Request a country',
      'About',
      'Diagnostics',
    ]);
  });

  it('cycles the theme System → Light → Dark → System', () => {
    expect([nextThemeMode('system'), nextThemeMode('light'), nextThemeMode('dark')]).toEqual([
      'light',
      'dark',
      'system',
    ]);
  });
});
