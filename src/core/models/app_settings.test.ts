/*
 * Pins the default settings, the merge rules of `copyWith` and the exact-match reading of theme
 * names.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, ThemeMode } from './app_settings';

describe('AppSettings', () => {
  it('has the documented defaults', () => {
    expect(AppSettings.defaults).toEqual({
      autoConnect: false,
      killSwitch: false,
      dnsServers: '8.8.8.8,1.1.1.1',
      lastServerId: undefined,
      adBlockEnabled: true,
      autoServerSwitch: false,
      splitTunnelExcluded: [],
      themeMode: 'system',
      sessionRemindersEnabled: true,
    });
  });

  it('copyWith replaces the given fields, keeps the rest, and cannot clear a field', () => {
    const before = AppSettings.copyWith(AppSettings.defaults, { lastServerId: 4, themeMode: 'dark' });
    // `lastServerId: undefined` is filtered out before the merge, so the 4 set above survives; a
    // plain spread would have overwritten it.
    const after = AppSettings.copyWith(before, { killSwitch: true, lastServerId: undefined });
    expect(after).toEqual({ ...AppSettings.defaults, lastServerId: 4, themeMode: 'dark', killSwitch: true });
    // The input record must stay as it was, since holders of the old settings may still compare
    // against it.
    expect(before.killSwitch).toBe(false);
    expect(after).not.toBe(before);
  });

  // Matching is by exact text, so another letter case or a leading blank falls back to system.
  // `%j` quotes the name, which keeps that blank visible in the test title.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    [undefined, 'system'],
  ])('theme mode named %j is %s', (name, mode) => {
    expect(ThemeMode.fromName(name)).toBe(mode);
  });
});
