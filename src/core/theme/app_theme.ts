/**
 * The app's two palettes, the text face and the look of the common controls, as MUI themes.
 *
 * Both palettes start from one violet seed; the roles the brand fixes are set, every other role
 * is the seed's Material 3 tonal-spot value, so secondary containers, inverse surfaces and the like
 * stay in the same family when a screen needs them.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { DERIVED_ROLES, TONAL_STEPS } from './derived_tones';
import { FIXED, type AppColorScheme, type Brightness } from './palette_roles';
import { textTone } from './text_tones';

export type { AppColorScheme, Brightness } from './palette_roles';
import { alpha, createTheme, type CSSObject, type Theme } from '@mui/material/styles';

/** Colours with a fixed meaning across screens, the same in both palettes. */
export const AppColors = {
  /** Connected, "Optimal". */
  green: '#10B981',
  /** "Excellent", the upload sparkline. */
  lightGreen: '#34D399',
  /** Busy, "Good". */
  amber: '#F59E0B',
  /** No internet, "Busy". */
  red: '#EF4444',
  /** Not connected. */
  grey: '#6E6478',
  /** Premium, favourites. */
  gold: '#FFC107',
} as const;

/** The two tracks of every switch; each is at least 3:1 against the surfaces a switch sits on. */
export interface SwitchTrack {
  readonly on: string;
  readonly off: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
    switchTrack: SwitchTrack;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    switchTrack?: SwitchTrack;
  }
}

// The dark primary is below 3:1 on the raised surfaces, and the outline colours are far below it.
const SWITCH_TRACK: Record<Brightness, SwitchTrack> = {
  dark: { on: '#8B5CF6', off: '#857D92' },
  light: { on: '#6D28D9', off: '#79718A' },
};

/** The switch geometry: a pill track with the white knob inside it, in two sizes. */
const SWITCH_SIZES = {
  medium: { width: 44, height: 24, knob: 18 },
  small: { width: 32, height: 18, knob: 14 },
} as const;

export type SwitchSize = keyof typeof SWITCH_SIZES;

/** The look of a switch of `size`, for MUI's switch and for the drawn switch of a row that is itself the control. */
export function switchLook(track: SwitchTrack, size: SwitchSize) {
  const { width, height, knob } = SWITCH_SIZES[size];
  const inset = (height - knob) / 2;
  return {
    width,
    height,
    knob,
    inset,
    travel: width - knob - 2 * inset,
    trackColor: (on: boolean) => (on ? track.on : track.off),
  };
}

function switchOverrides(track: SwitchTrack): CSSObject {
  const rules: CSSObject = {};
  for (const size of ['medium', 'small'] as const) {
    const look = switchLook(track, size);
    const selector = size === 'small' ? '&.MuiSwitch-sizeSmall' : '&.MuiSwitch-sizeMedium';
    rules[selector] = {
      width: look.width,
      height: look.height,
      padding: 0,
      overflow: 'visible',
      '& .MuiSwitch-switchBase': {
        padding: look.inset,
        '&.Mui-checked': { transform: `translateX(${look.travel}px)` },
      },
      '& .MuiSwitch-thumb': { width: look.knob, height: look.knob, boxShadow: 'none' },
    };
  }
  return {
    ...rules,
    '& .MuiSwitch-switchBase': {
      color: '#FFFFFF',
      '&.Mui-checked': { color: '#FFFFFF' },
      '&.Mui-checked + .MuiSwitch-track': { backgroundColor: track.on, opacity: 1 },
      '&.Mui-focusVisible .MuiSwitch-thumb': { outline: `2px solid ${track.on}`, outlineOffset: 2 },
    },
    '& .MuiSwitch-track': {
      borderRadius: 999,
      backgroundColor: track.off,
      opacity: 1,
      transition: 'background-color 150ms',
    },
  };
}

/** The focused text-field border is the same deep violet in both palettes. */
const FOCUS_BORDER = '#6D28D9';

function colorScheme(brightness: Brightness): AppColorScheme {
  return { brightness, ...DERIVED_ROLES[brightness], ...FIXED[brightness] };
}

/** MUI's palette colour with the hover and pressed shades derived for it at build time. */
function tonalSteps(main: string, contrastText: string) {
  const steps = TONAL_STEPS[main];
  if (!steps) throw new Error(`No tonal steps derived for ${main}: run npm run theme:derive`);
  return { main, ...steps, contrastText };
}

function buildTheme(scheme: AppColorScheme): Theme {
  const fontFamily = '"Inter", system-ui, "Segoe UI", Roboto, sans-serif';
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: tonalSteps(scheme.primary, scheme.onPrimary),
      secondary: tonalSteps(scheme.secondary, scheme.onSecondary),
      error: tonalSteps(scheme.error, scheme.onError),
      info: tonalSteps(scheme.tertiary, scheme.onTertiary),
      success: { main: AppColors.green },
      warning: { main: AppColors.amber },
      background: { default: scheme.background, paper: scheme.surface },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider: scheme.outline,
      action: { active: scheme.icon },
      scheme,
      switchTrack: SWITCH_TRACK[scheme.brightness],
    },
    typography: {
      fontFamily,
      button: { fontFamily, textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            backgroundImage: 'none',
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            // Primary as text (text and outlined buttons) takes the tone that is readable on the surfaces.
            variants: [
              {
                props: { variant: 'text', color: 'primary' },
                style: { color: textTone(scheme.primary, scheme.brightness) },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: textTone(scheme.primary, scheme.brightness) },
              },
              // Only primary fills take the brand violet: an error-coloured confirmation stays red.
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: scheme.primary, color: scheme.onPrimary },
              },
              // A full-width second choice under a filled one ("Go Premium", "Not now") is a whole
              // touch target, not a thin strip beside a tall button.
              { props: { variant: 'outlined', fullWidth: true }, style: { minHeight: 48 } },
              { props: { variant: 'text', fullWidth: true }, style: { minHeight: 48 } },
            ],
          },
          contained: { padding: '16px 24px' },
        },
      },
      // Wherever the keyboard is, a ring says so: a plain ButtonBase (a card that is a button) shows
      // nothing of its own. A switch marks its knob instead (below). Rows that fill a rounded card
      // and segments side by side draw it inside their edge, where the card does not clip it.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible:not(.MuiSwitch-switchBase)': {
              outline: `2px solid ${textTone(scheme.primary, scheme.brightness)}`,
              outlineOffset: 2,
            },
            '&.Mui-focusVisible:is(.MuiListItemButton-root, .MuiMenuItem-root, .MuiCardActionArea-root, .MuiToggleButton-root)':
              { outlineOffset: -2 },
          },
        },
      },
      // Sheets and the side drawer on the palette's surface, without MUI's lightening overlay in dark.
      MuiDrawer: {
        styleOverrides: { paper: { backgroundImage: 'none', backgroundColor: scheme.surface } },
      },
      MuiSwitch: { styleOverrides: { root: switchOverrides(SWITCH_TRACK[scheme.brightness]) } },
      // The chosen segment is filled, so it reads as chosen without relying on a faint tint.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontWeight: 600,
            color: scheme.onSurfaceVariant,
            borderColor: scheme.outline,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: scheme.primary,
              color: scheme.onPrimary,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          // The palette's own raised surface, not MUI's lightening overlay of dark papers.
          paper: {
            borderRadius: 28,
            backgroundImage: 'none',
            backgroundColor: scheme.surfaceContainerHighest,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontSize: 20, fontWeight: 700, display: 'flex', alignItems: 'center', gap: 12 },
        },
      },
      MuiDialogActions: {
        styleOverrides: {
          root: {
            padding: '0 24px 20px',
            '& .MuiButton-contained': { padding: '10px 20px' },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: FOCUS_BORDER, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: scheme.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: scheme.onSurfaceVariant, '&.Mui-selected': { color: scheme.primary } },
        },
      },
    },
  });
}

/** The colours `elevatedCard` reads; a palette without a highest container falls back to its surface. */
export type CardColors = Pick<AppColorScheme, 'surface' | 'outline'> &
  Partial<Pick<AppColorScheme, 'surfaceContainerHighest'>>;

// Built on first use: start-up pays only for the brightness it shows.
const built: Partial<Record<Brightness, Theme>> = {};
function themeFor(brightness: Brightness): Theme {
  return (built[brightness] ??= buildTheme(colorScheme(brightness)));
}

export const AppTheme = {
  get light(): Theme {
    return themeFor('light');
  },
  get dark(): Theme {
    return themeFor('dark');
  },
  forBrightness: themeFor,
  /** The raised card of the home and statistics screens. */
  elevatedCard(colors: CardColors): CSSObject {
    return {
      backgroundColor: colors.surfaceContainerHighest ?? colors.surface,
      border: `1px solid ${alpha(colors.outline, 0.6)}`,
      borderRadius: '16px',
      boxShadow: '0 6px 16px rgba(0, 0, 0, 0.25)',
    };
  },
} as const;
