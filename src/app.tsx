/**
 * The root of the user interface: the theme the settings choose, the snack-bar host, the router with
 * the system's back gesture, and the offer to switch accounts when a deep-linked token arrives while
 * a user is signed in.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
// The plain provider: the themes use no CSS variables, and the material one brings their whole machinery.
import { ThemeProvider } from '@mui/system';
import { useAtomValue, useStore } from 'jotai';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from './core/router/memory_router';
import { errorText } from './core/error_text';
import { log } from './core/log';
import { platformProvider } from './core/platform_provider';
import { installRootDuties } from './core/providers/root_duties';
import { settingsNotifierProvider, themeModeProvider } from './core/providers/settings_provider';
import { tokenOffersProvider, type TokenOffer } from './core/providers/token_offers';
import { awayFromHomeTabProvider } from './core/router/away_from_home_tab';
import { installBackGesture } from './core/router/back_gesture';
import { navigatorProvider, routerProvider } from './routes';
import { NavigationScope, useNavigation } from './core/router/navigation';
import { openOverlaysProvider } from './core/components/open_overlays';
import { SnackbarHost, useSnackbar } from './core/components/snackbars';
import { AppTheme, type Brightness } from './core/theme/app_theme';
import type { Display } from './platform/display';

// Loaded when a token first arrives: most runs never show it, so it stays out of the start-up bundle.
const TokenSwitchDialog = lazy(() =>
  import('./core/components/token_switch_dialog').then((m) => ({ default: m.TokenSwitchDialog })),
);

/** A theme switch cross-fades the whole page over 200 ms (none when the user asks for less motion). */
const THEME_FADE = {
  '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: '200ms' },
  '@media (prefers-reduced-motion: reduce)': {
    '::view-transition-old(root), ::view-transition-new(root)': { animation: 'none' },
  },
} as const;

/**
 * The brightness on screen, following `wanted` through a view transition: the browser keeps a
 * picture of the old page and fades it into the new one, text, images and shadows alike. Per-element
 * colour transitions cannot do that: inherited colours lag behind their parents and the first frame
 * would fade in from the browser's defaults. Without view transitions the switch is immediate.
 */
function useCrossFadedBrightness(wanted: Brightness, display: Display): Brightness {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (!display.canCrossFade || shown === wanted) return;
    display.crossFade(() => flushSync(() => setShown(wanted)));
  }, [display, wanted, shown]);
  return display.canCrossFade ? shown : wanted;
}

/** Behind the message of a failed switch. */
const FAILURE_RED = '#B71C1C';

/** The token-switch dialogs the token offers hold. */
function TokenSwitchOffers() {
  const c = useStore();
  const offers = tokenOffersProvider.read(c);
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const { offeredToken, dialogShown, dialogs } = useAtomValue(offers.state);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The dialog opens after the frame that made the token offered, if it is still offered then.
  useEffect(() => {
    if (offeredToken === undefined || dialogShown) return;
    const frame = requestAnimationFrame(() => offers.showDialog(offeredToken));
    return () => cancelAnimationFrame(frame);
  }, [offers, offeredToken, dialogShown]);

  async function switchTo(offer: TokenOffer) {
    try {
      await offers.switchTo(offer, () => navigation.go('/'));
    } catch (error) {
      if (!mounted.current) return;
      enqueueSnackbar(`Failed to switch token: ${errorText(error)}`, {
        variant: 'error',
        style: { backgroundColor: FAILURE_RED },
      });
    }
  }

  return (
    <Suspense fallback={null}>
      {dialogs.map((offer) => (
        <TokenSwitchDialog
          key={offer.id}
          token={offer.token}
          open={offer.open}
          onKeep={() => offers.keepCurrent(offer)}
          onSwitch={() => void switchTo(offer)}
          onExited={() => offers.exited(offer)}
        />
      ))}
    </Suspense>
  );
}

export interface VantyrVPNAppProps {
  /** The theme for a brightness; component tests hand in themes without transitions. */
  readonly themeFor?: (brightness: Brightness) => Theme;
}

export function VantyrVPNApp({ themeFor = AppTheme.forBrightness }: VantyrVPNAppProps = {}) {
  const c = useStore();
  // Reading the notifier starts the load of the stored settings, theme mode among them.
  settingsNotifierProvider.read(c);
  const themeMode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = useCrossFadedBrightness(
    themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode,
    platformProvider.read(c).display,
  );
  const theme = themeFor(brightness);
  const pageBackground = theme.palette.background.default;
  useEffect(() => {
    platformProvider
      .read(c)
      .display.styleStatusBar(brightness, pageBackground)
      .catch((error: unknown) => log(`VantyrVPNApp: status bar style failed: ${String(error)}`));
  }, [c, brightness, pageBackground]);
  useEffect(() => {
    platformProvider
      .read(c)
      .display.keepThemeModeForStart(themeMode)
      .catch((error: unknown) =>
        log(`VantyrVPNApp: keeping the theme for the start failed: ${String(error)}`),
      );
  }, [c, themeMode]);
  useEffect(() => {
    const offers = tokenOffersProvider.read(c);
    return installRootDuties(c, { onTokenWhileSignedIn: (token) => offers.received(token) });
  }, [c]);
  useEffect(
    () =>
      installBackGesture(
        platformProvider.read(c).back,
        openOverlaysProvider.read(c),
        navigatorProvider.read(c),
        awayFromHomeTabProvider.read(c),
      ),
    [c],
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={THEME_FADE} />
      <SnackbarHost maxSnack={3} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <NavigationScope value={navigatorProvider.read(c)}>
          <RouterProvider router={routerProvider.read(c)} />
          <TokenSwitchOffers />
        </NavigationScope>
      </SnackbarHost>
    </ThemeProvider>
  );
}
