/**
 * The root of the user interface: the theme the settings choose, the snack-bar host and the router.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { SnackbarProvider } from 'notistack';
import { RouterProvider } from 'react-router/dom';
import { settingsNotifierProvider, themeModeProvider } from './core/providers/settings_provider';
import { navigatorProvider, routerProvider } from './core/router/app_router';
import { NavigationScope } from './core/router/navigation';
import { AppTheme } from './core/theme/app_theme';

/**
 * A theme switch fades every colour over 200 ms. The selector has no specificity, so any component
 * with transitions of its own keeps them.
 */
const THEME_FADE = {
  ':where(*, *::before, *::after)': {
    transitionProperty: 'background-color, border-color, color, fill, stroke',
    transitionDuration: '200ms',
  },
} as const;

export function VantyrVPNApp() {
  const c = useStore();
  // Reading the notifier starts the load of the stored settings, theme mode among them.
  settingsNotifierProvider.read(c);
  const themeMode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode;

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
