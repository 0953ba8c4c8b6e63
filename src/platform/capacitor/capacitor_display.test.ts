import { START_THEME_KEY } from '../dom/start_theme';
import { CapacitorDisplay } from './capacitor_display';
import { CapacitorPreferenceStore } from './capacitor_preference_store';

describe('the theme mode kept for the next start', () => {
  afterEach(() => localStorage.clear());

  it('is where the preference plug-in web side keeps the setting, which the browser build relies on', async () => {
    await new CapacitorPreferenceStore().set('theme_mode', 'light');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('light');
  });

  it('is written there on Android, whose preferences the page cannot read before it starts', async () => {
    await new CapacitorDisplay().keepThemeModeForStart('dark');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('dark');
  });
});
