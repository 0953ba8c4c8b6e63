/*
 * Checks the app's MUI themes by reading colours back from the built theme objects, with no
 * component rendered. Exact hex values are pinned for the roles the brand fixes, while derived
 * roles are held only to relations: closeness of hue, order of tone and minimum contrast. The
 * later suites cover the raised card's style and the switch, whose track colours and geometry are
 * tested separately. Themes are built once per brightness and then shared between tests, so a test
 * must not mutate one.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { getContrastRatio } from '@mui/material/styles';
import { AppTheme, switchLook, type Brightness } from './app_theme';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
/**
 * Hue is an angle in degrees, so the plain subtractions below hold only while both hues lie on the
 * same side of the 0/360 wrap.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('AppTheme palettes', () => {
  it.each<[Brightness, Record<string, string>]>([
    [
      'dark',
      {
        'background.default': '#0B0A0F',
        'background.paper': '#16141C',
        'primary.main': '#7C3AED',
        'primary.contrastText': '#FFFFFF',
        'secondary.main': '#6D28D9',
        'text.primary': '#ECEAF2',
        'text.secondary': '#A9A3B8',
        divider: '#2A2732',
        'action.active': '#A9A3B8',
        'error.main': '#EF4444',
        'error.contrastText': '#0B0A0F',
      },
    ],
    [
      'light',
      {
        'background.default': '#F6F4FB',
        'background.paper': '#FFFFFF',
        'primary.main': '#6D28D9',
        'primary.contrastText': '#FFFFFF',
        'secondary.main': '#6D28D9',
        'text.primary': '#18101F',
        'text.secondary': '#453C56',
        divider: '#DBD3EF',
        'action.active': '#7C5CBF',
        'error.main': '#DC2626',
        'error.contrastText': '#FFFFFF',
      },
    ],
  ])('%s palette puts the brand colours in the roles MUI components read', (brightness, roles) => {
    const palette = AppTheme.forBrightness(brightness).palette as unknown as Record<string, unknown>;
    // Walks one key per dot: 'primary.main' reads palette.primary, then its main, while 'divider'
    // takes a single step. A missing last key gives undefined and fails the comparison; a missing
    // parent throws.
    const read = (path: string) =>
      path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], palette);
    expect(AppTheme.forBrightness(brightness).palette.mode).toBe(brightness);
    // The path stands on both sides so that a failure names the role as well as the two colours.
    for (const [path, value] of Object.entries(roles)) expect([path, read(path)]).toEqual([path, value]);
  });

  it('derives the unlisted roles from the violet seed, with readable "on" colours', () => {
    const seedHue = hue('#7C3AED');
    for (const brightness of ['light', 'dark'] as const) {
      const s = AppTheme.forBrightness(brightness).palette.scheme;
      for (const role of [s.primaryContainer, s.secondaryContainer, s.inversePrimary]) {
        expect(Math.abs(hue(role) - seedHue)).toBeLessThan(20);
      }
      // 4.5:1 is the WCAG AA minimum for normal-size text.
      for (const [on, under] of [
        [s.onPrimaryContainer, s.primaryContainer],
        [s.onSecondaryContainer, s.secondaryContainer],
        [s.onTertiaryContainer, s.tertiaryContainer],
        [s.onInverseSurface, s.inverseSurface],
      ] as const) {
        expect(getContrastRatio(on, under)).toBeGreaterThan(4.5);
      }
    }
    const light = AppTheme.light.palette.scheme;
    const dark = AppTheme.dark.palette.scheme;
    // Containers are pale in the light palette and deep in the dark one.
    expect(tone(light.primaryContainer)).toBeGreaterThan(tone(dark.primaryContainer) + 40);
    // Inverse surfaces run opposite to the palette: dark in the light one, pale in the dark one.
    expect(tone(light.inverseSurface)).toBeLessThan(tone(dark.inverseSurface));
  });

  it('gives each palette colour hover and pressed shades of its own hue', () => {
    const primary = AppTheme.light.palette.primary;
    expect(tone(primary.light)).toBeGreaterThan(tone(primary.main));
    expect(tone(primary.dark)).toBeLessThan(tone(primary.main));
    expect(Math.abs(hue(primary.dark) - hue(primary.main))).toBeLessThan(5);
  });
});

describe('AppTheme.elevatedCard', () => {
  it('fills with the highest container, outlines at 60 % and casts one soft shadow', () => {
    // The border is the dark outline #2A2732 written as decimal channels (2A = 42, 27 = 39, 32 =
    // 50) with alpha 0.6.
    expect(AppTheme.elevatedCard(AppTheme.dark.palette.scheme)).toEqual({
      backgroundColor: '#1E1B26',
      border: '1px solid rgba(42, 39, 50, 0.6)',
      borderRadius: '16px',
      boxShadow: '0 6px 16px rgba(0, 0, 0, 0.25)',
    });
  });

  it('falls back to the surface colour when the palette has no highest container', () => {
    expect(AppTheme.elevatedCard({ surface: '#FFFFFF', outline: '#DBD3EF' }).backgroundColor).toBe('#FFFFFF');
  });
});

describe('switch tracks', () => {
  it.each(['light', 'dark'] as const)(
    'in %s, both tracks stand out at 3:1 from every surface a switch sits on',
    (brightness) => {
      const { palette } = AppTheme.forBrightness(brightness);
      const { surface, surfaceContainerHighest, background } = palette.scheme;
      for (const track of [palette.switchTrack.on, palette.switchTrack.off]) {
        for (const under of [surface, surfaceContainerHighest, background]) {
          // Comparing a triple rather than a bare boolean makes a failure show which track and
          // surface fell short.
          expect([track, under, getContrastRatio(track, under) >= 3]).toEqual([track, under, true]);
        }
      }
    },
  );

  it('moves the knob across the whole track, inside it, at both sizes', () => {
    for (const size of ['medium', 'small'] as const) {
      const look = switchLook(AppTheme.light.palette.switchTrack, size);
      // Medium: the inset is (24 - 18) / 2 = 3, and 3 * 2 + 18 = 24.
      expect(look.inset * 2 + look.knob).toBe(look.height);
      // Medium: travel is 44 - 18 - 6 = 20, so 3 + 20 + 18 + 3 = 44; small gives 2 + 14 + 14 + 2 =
      // 32.
      expect(look.inset + look.travel + look.knob + look.inset).toBe(look.width);
    }
    expect(switchLook(AppTheme.dark.palette.switchTrack, 'small')).toMatchObject({
      width: 32,
      height: 18,
      knob: 14,
    });
  });
});
