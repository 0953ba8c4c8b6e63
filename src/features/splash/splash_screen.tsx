import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { BrandMark } from '../../core/components/brand_mark';
import { CenteredScreen } from '../../core/components/centered_screen';
import { prefetchHomeServers } from '../../core/providers/servers_provider';
import { useNavigation } from '../../core/router/navigation';
import { startupDestination } from './startup_redirect';

/** MUI measures `thickness` in a 44-unit box; this gives a 2 px stroke on a 24 px spinner. */
const SPINNER_SIZE = 24;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

/** The first route: the brand, centred on the screen background, while the app decides where to start. */
export function SplashScreen() {
  const c = useStore();
  const navigation = useNavigation();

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
    <CenteredScreen>
      <BrandMark size={80} radius={20} />
      <Typography component="h1" sx={{ mt: '24px', fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
        Vantyr VPN
      </Typography>
      {/* A turning arc only: the growing and shrinking stroke is redrawn by the page on every frame,
          taking time from the start-up work the splash is waiting for. */}
      <CircularProgress
        aria-label="Loading"
        disableShrink
        size={SPINNER_SIZE}
        thickness={SPINNER_THICKNESS}
        sx={{ mt: '16px' }}
      />
    </CenteredScreen>
  );
}
