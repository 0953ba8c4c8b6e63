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
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { alpha, createTheme, type CSSObject, type Theme } from '@mui/material/styles';

export type Brightness = 'light' | 'dark';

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

/** Every colour role of one palette, as CSS hex colours. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  /** The screen background behind every page. */
  readonly background: string;
  /** Default colour of stand-alone icons. */
  readonly icon: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
  }
}

const SEED = 0xff7c3aed;

type FixedRoles = Pick<
  AppColorScheme,
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'surface'
  | 'surfaceContainerHighest'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline'
  | 'error'
  | 'onError'
  | 'background'
  | 'icon'
>;

const FIXED: Record<Brightness, FixedRoles> = {
  dark: {
    primary: '#7C3AED',
    onPrimary: '#0B0A0F',
    secondary: '#6D28D9',
    surface: '#16141C',
    surfaceContainerHighest: '#1E1B26',
    onSurface: '#ECEAF2',
    onSurfaceVariant: '#A9A3B8',
    outline: '#2A2732',
    error: '#EF4444',
    onError: '#0B0A0F',
    background: '#0B0A0F',
    icon: '#A9A3B8',
  },
  light: {
    primary: '#6D28D9',
    onPrimary: '#FFFFFF',
    secondary: '#6D28D9',
    surface: '#FFFFFF',
    surfaceContainerHighest: '#F0EDF9',
    onSurface: '#18101F',
    onSurfaceVariant: '#453C56',
    outline: '#DBD3EF',
    error: '#EF4444',
    onError: '#FFFFFF',
    background: '#F6F4FB',
    icon: '#7C5CBF',
  },
};

/** The focused text-field border is the same deep violet in both palettes. */
const FOCUS_BORDER = '#6D28D9';

const css = (argb: number): string => hexFromArgb(argb).toUpperCase();

function colorScheme(brightness: Brightness): AppColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
  return {
    brightness,
    onPrimaryContainer: css(s.onPrimaryContainer),
    primaryContainer: css(s.primaryContainer),
    inversePrimary: css(s.inversePrimary),
    onSecondary: css(s.onSecondary),
    secondaryContainer: css(s.secondaryContainer),
    onSecondaryContainer: css(s.onSecondaryContainer),
    tertiary: css(s.tertiary),
    onTertiary: css(s.onTertiary),
    tertiaryContainer: css(s.tertiaryContainer),
    onTertiaryContainer: css(s.onTertiaryContainer),
    errorContainer: css(s.errorContainer),
    onErrorContainer: css(s.onErrorContainer),
    surfaceContainerLowest: css(s.surfaceContainerLowest),
    surfaceContainerLow: css(s.surfaceContainerLow),
    surfaceContainer: css(s.surfaceContainer),
    surfaceContainerHigh: css(s.surfaceContainerHigh),
    inverseSurface: css(s.inverseSurface),
    onInverseSurface: css(s.inverseOnSurface),
    outlineVariant: css(s.outlineVariant),
    shadow: css(s.shadow),
    scrim: css(s.scrim),
    ...FIXED[brightness],
  };
}

/**
 * A lighter and a darker step of a colour along its own tonal palette (same hue and chroma), for
 * the hover and pressed shades MUI asks of every palette colour.
 */
function tonalSteps(main: string, contrastText: string) {
  const hct = Hct.fromInt(argbFromHex(main));
  const step = (delta: number) =>
    css(Hct.from(hct.hue, hct.chroma, Math.min(100, Math.max(0, hct.tone + delta))).toInt());
  return { main, light: step(10), dark: step(-10), contrastText };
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
            '& .MuiToolbar-root > .MuiTypography-root': { flex: 1, textAlign: 'center' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12 },
          contained: {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            padding: '16px 24px',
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

const lightScheme = colorScheme('light');
const darkScheme = colorScheme('dark');
const lightTheme = buildTheme(lightScheme);
const darkTheme = buildTheme(darkScheme);

export const AppTheme = {
  light: lightTheme,
  dark: darkTheme,
  forBrightness(brightness: Brightness): Theme {
    return brightness === 'dark' ? darkTheme : lightTheme;
  },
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
