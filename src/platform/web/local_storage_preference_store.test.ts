import { CapacitorPreferenceStore } from '../capacitor/capacitor_preference_store';
import { START_THEME_KEY } from '../dom/start_theme';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';

describe("the browser build's preference store", () => {
  afterEach(() => localStorage.clear());

  // Earlier builds stored every setting through the plug-in: those values must still be read, and
  // the page's start-up script reads the theme where the plug-in would have kept it.
  it.each([
    [
      'the plug-in writes, the store reads',
      new CapacitorPreferenceStore(),
      new LocalStoragePreferenceStore(),
    ],
    [
      'the store writes, the plug-in reads',
      new LocalStoragePreferenceStore(),
      new CapacitorPreferenceStore(),
    ],
  ])('shares its values with the plug-in web side: %s', async (_, writer, reader) => {
    expect(await reader.get('theme_mode')).toBeUndefined();
    await writer.set('theme_mode', 'dark');
    await writer.set('split_tunnel_excluded', '["a.b"]');
    expect(await reader.get('theme_mode')).toBe('dark');
    expect(await reader.get('split_tunnel_excluded')).toBe('["a.b"]');
    await writer.remove('theme_mode');
    expect(await reader.get('theme_mode')).toBeUndefined();
    expect(await reader.get('split_tunnel_excluded')).toBe('["a.b"]');
  });

  it("keeps the theme mode where the page's start-up script reads it", async () => {
    await new LocalStoragePreferenceStore().set('theme_mode', 'light');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('light');
  });
});
