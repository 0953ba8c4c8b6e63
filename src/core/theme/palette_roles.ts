/** The colour roles of the two palettes and the values the brand fixes for them. */

export type Brightness = 'light' | 'dark';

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

export type FixedRoles = Pick<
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

export const FIXED: Record<Brightness, FixedRoles> = {
  dark: {
    primary: '#7C3AED',
    // The brand's near-black is about 2.9:1 on this violet; white passes for button text.
    onPrimary: '#FFFFFF',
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
    // The brand red is 3.8:1 with white and on white; its nearest darker tone passes both ways.
    error: '#DC2626',
    onError: '#FFFFFF',
    background: '#F6F4FB',
    icon: '#7C5CBF',
  },
};
