import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BrandMark } from '../../core/components/brand_mark';
import { CenteredScreen } from '../../core/components/centered_screen';

/** MUI measures `thickness` in a 44-unit box; this gives a 2 px stroke on a 24 px spinner. */
const SPINNER_SIZE = 24;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

/** The first route: the brand, centred on the screen background, while the app decides where to start. */
export function SplashScreen() {
  return (
    <CenteredScreen>
      <BrandMark size={80} radius={20} />
      <Typography component="h1" sx={{ mt: '24px', fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
        Vantyr VPN
      </Typography>
      <CircularProgress
        aria-label="Loading"
        size={SPINNER_SIZE}
        thickness={SPINNER_THICKNESS}
        sx={{ mt: '16px' }}
      />
    </CenteredScreen>
  );
}
