/*
 * Checks that the Capacitor display writes the theme mode to localStorage under the shared key,
 * emptying storage after each case so nothing carries over.
 */
import { START_THEME_KEY } from '../dom/start_theme';
import { CapacitorDisplay } from './capacitor_display';

describe('the theme mode kept for the next start', () => {
  afterEach(() => localStorage.clear());

  it("is written where the page's start-up script reads it on Android, whose preferences the page cannot read before it starts", async () => {
    await new CapacitorDisplay().keepThemeModeForStart('dark');
    expect(localStorage.getItem(START_THEME_KEY)).toBe('dark');
  });
});
