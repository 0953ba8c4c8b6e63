import { START_THEME_KEY } from '../dom/start_theme';
import { CapacitorDisplay } from './capacitor_display';
import { LocalStoragePreferenceStore } from '../web/local_storage_preference_store';

describe('the theme mode kept for the next start', () => {
  afterEach(() => localStorage.clear());

  it("is where the browser build's preference store keeps the setting", async () => {
    await new LocalStoragePreferenceStore().set('theme_mode', 'light');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('light');
  });

  it('is written there on Android, whose preferences the page cannot read before it starts', async () => {
    await new CapacitorDisplay().keepThemeModeForStart('dark');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('dark');
  });
});
