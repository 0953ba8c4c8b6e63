/**
 * The root of the user interface: the theme the settings choose, the snack-bar host, the router, and
 * the offer to switch accounts when a deep-linked token arrives while a user is signed in.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { SnackbarProvider, useSnackbar } from 'notistack';
import { Suspense, lazy, useEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { RouterProvider } from 'react-router/dom';
import { consumeDeepLinkToken, installRootDuties, switchAccountToToken } from './core/providers/root_duties';
import { settingsNotifierProvider, themeModeProvider } from './core/providers/settings_provider';
import { navigatorProvider, routerProvider } from './core/router/app_router';
import { NavigationScope } from './core/router/navigation';
import { AppTheme, type Brightness } from './core/theme/app_theme';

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

/** Behind the message of a failed switch. */
const FAILURE_RED = '#B71C1C';

interface TokenOffer {
  readonly id: number;
  readonly token: string;
  readonly open: boolean;
}

interface TokenOffersState {
  /** The token the dialogs offer, until it is answered. */
  readonly pendingDeepLinkToken: string | undefined;
  /** Whether the dialog for the pending token has been opened. */
  readonly tokenDialogShown: boolean;
  /** Open and closing dialogs, the topmost last. */
  readonly dialogs: readonly TokenOffer[];
  readonly nextId: number;
}

type TokenOffersAction =
  | { readonly type: 'received'; readonly token: string }
  | { readonly type: 'frameShown'; readonly token: string }
  | { readonly type: 'answered'; readonly id: number }
  | { readonly type: 'exited'; readonly id: number }
  | { readonly type: 'settled'; readonly token: string };

const NO_OFFERS: TokenOffersState = {
  pendingDeepLinkToken: undefined,
  tokenDialogShown: false,
  dialogs: [],
  nextId: 0,
};

function tokenOffers(state: TokenOffersState, action: TokenOffersAction): TokenOffersState {
  switch (action.type) {
    case 'received':
      return { ...state, pendingDeepLinkToken: action.token, tokenDialogShown: false };
    case 'frameShown': {
      const { token } = action;
      if (state.tokenDialogShown || state.pendingDeepLinkToken !== token) return state;
      // The same link twice (a double tap) asks once.
      if (state.dialogs.some((dialog) => dialog.open && dialog.token === token)) {
        return { ...state, tokenDialogShown: true };
      }
      return {
        ...state,
        tokenDialogShown: true,
        dialogs: [...state.dialogs, { id: state.nextId, token, open: true }],
        nextId: state.nextId + 1,
      };
    }
    case 'answered':
      return {
        ...state,
        dialogs: state.dialogs.map((dialog) =>
          dialog.id === action.id ? { ...dialog, open: false } : dialog,
        ),
      };
    case 'exited':
      return { ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== action.id) };
    case 'settled':
      // A newer token that arrived meanwhile stays pending.
      return state.pendingDeepLinkToken === action.token
        ? { ...state, pendingDeepLinkToken: undefined, tokenDialogShown: false }
        : state;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The token-switch dialogs, stacked when a second token arrives while the first is still asked. */
function TokenSwitchOffers() {
  const c = useStore();
  const { enqueueSnackbar } = useSnackbar();
  const [state, dispatch] = useReducer(tokenOffers, NO_OFFERS);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const stop = installRootDuties(c, {
      onTokenWhileSignedIn: (token) => dispatch({ type: 'received', token }),
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [c]);

  // The dialog opens after the frame that made the token pending, if it is still pending then.
  const { pendingDeepLinkToken, tokenDialogShown } = state;
  useEffect(() => {
    if (pendingDeepLinkToken === undefined || tokenDialogShown) return;
    const frame = requestAnimationFrame(() => dispatch({ type: 'frameShown', token: pendingDeepLinkToken }));
    return () => cancelAnimationFrame(frame);
  }, [pendingDeepLinkToken, tokenDialogShown]);

  function keepCurrent(offer: TokenOffer) {
    dispatch({ type: 'answered', id: offer.id });
    dispatch({ type: 'settled', token: offer.token });
    consumeDeepLinkToken(c, offer.token);
  }

  async function switchToNewToken(offer: TokenOffer) {
    dispatch({ type: 'answered', id: offer.id });
    try {
      await switchAccountToToken(c, offer.token);
    } catch (error) {
      if (mounted.current) {
        enqueueSnackbar(`Failed to switch token: ${errorText(error)}`, {
          variant: 'error',
          style: { backgroundColor: FAILURE_RED },
        });
      }
    } finally {
      dispatch({ type: 'settled', token: offer.token });
    }
  }

  return (
    <Suspense fallback={null}>
      {state.dialogs.map((offer) => (
        <TokenSwitchDialog
          key={offer.id}
          token={offer.token}
          open={offer.open}
          onKeep={() => keepCurrent(offer)}
          onSwitch={() => void switchToNewToken(offer)}
          onExited={() => dispatch({ type: 'exited', id: offer.id })}
        />
      ))}
    </Suspense>
  );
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
          <TokenSwitchOffers />
        </NavigationScope>
      </SnackbarProvider>
    </ThemeProvider>
  );
}
