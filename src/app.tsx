/**
 * The root of the user interface: the theme the settings choose, the snack-bar host and the router.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { SnackbarProvider } from 'notistack';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from 'react-router/dom';
import { settingsNotifierProvider, themeModeProvider } from './core/providers/settings_provider';
import { navigatorProvider, routerProvider } from './core/router/app_router';
import { NavigationScope } from './core/router/navigation';
import { AppTheme, type Brightness } from './core/theme/app_theme';

/** A theme switch cross-fades the whole page over 200 ms (none when the user asks for less motion). */
const THEME_FADE = {
  '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: '200ms' },
  '@media (prefers-reduced-motion: reduce)': {
    '::view-transition-old(root), ::view-transition-new(root)': { animation: 'none' },
  },
} as const;

const canCrossFade = 'startViewTransition' in document;

/**
 * The brightness on screen, following `wanted` through a view transition: the browser keeps a
 * picture of the old page and fades it into the new one, text, images and shadows alike. Per-element
 * colour transitions cannot do that: inherited colours lag behind their parents and the first frame
 * would fade in from the browser's defaults. Without view transitions the switch is immediate.
 */
function useCrossFadedBrightness(wanted: Brightness): Brightness {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (!canCrossFade || shown === wanted) return;
    document.startViewTransition(() => flushSync(() => setShown(wanted)));
  }, [wanted, shown]);
  return canCrossFade ? shown : wanted;
}

export function VantyrVPNApp() {
  const c = useStore();
  // Reading the notifier starts the load of the stored settings, theme mode among them.
  settingsNotifierProvider.read(c);
  const themeMode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = useCrossFadedBrightness(
    themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode,
  );

  return (
    <ThemeProvider theme={AppTheme.forBrightness(brightness)}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={THEME_FADE} />
      <SnackbarProvider maxSnack={3} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <NavigationScope value={navigatorProvider.read(c)}>
          <RouterProvider router={routerProvider.read(c)} />
        </NavigationScope>
      </SnackbarProvider>
    </ThemeProvider>
  );
}
