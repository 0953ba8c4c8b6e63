import { useTheme, type Theme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, type CSSProperties } from 'react';
import { prefetchHomeServers } from '../../core/providers/servers_provider';
import { useNavigation } from '../../core/router/navigation';
import { startupDestination } from './startup_redirect';

const BRAND_MARK_SRC = `${import.meta.env.BASE_URL}assets/images/brand_mark.png`;

/** The page's splash colours, taken from the theme the app draws in. */
function splashColours(theme: Theme): CSSProperties {
  return {
    '--splash-background': theme.palette.background.default,
    '--splash-text': theme.palette.text.primary,
    '--splash-accent': theme.palette.primary.main,
  } as CSSProperties;
}

/**
 * The first route: the brand, centred on the screen background, while the app decides where to start.
 * It is the page's own splash (index.html holds its markup and rules, drawn before any script runs),
 * rendered again with the same classes, so the app takes over the screen without a visible change.
 */
export function SplashScreen() {
  const c = useStore();
  const navigation = useNavigation();
  const theme = useTheme();

  useEffect(() => {
    let shown = true;
    void startupDestination(c, () => shown).then((destination) => {
      if (destination === '/') prefetchHomeServers(c);
      if (destination !== undefined) navigation.go(destination);
    });
    return () => {
      shown = false;
    };
  }, [c, navigation]);

  return (
    <main className="splash" style={splashColours(theme)}>
      <img
        className="splash-mark"
        src={BRAND_MARK_SRC}
        alt=""
        width={80}
        height={80}
        data-testid="brand_mark"
      />
      <h1 className="splash-title">Vantyr VPN</h1>
      <div className="splash-spinner" role="progressbar" aria-label="Loading" />
    </main>
  );
}
