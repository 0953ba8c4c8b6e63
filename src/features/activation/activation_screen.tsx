/** "/activation": the access-token sign-in in the welcome layout; only the link stream fills it. */
import KeyIcon from '@mui/icons-material/Key';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useSnackbar } from '../../core/components/snackbars';
import { BrandMark } from '../../core/components/brand_mark';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { useProvider } from '../../core/providers/use_provider';
import { AuthPage, TextLink } from '../auth/components/auth_page';
import { QrScanView } from '../auth/components/qr_scan_view';
import { SignInActivate, SignInDeviceDialog, SignInTokenField } from '../auth/components/token_sign_in_parts';
import { useTokenSignIn } from '../auth/use_token_sign_in';

/**
 * One `useTokenSignIn` result feeds the token field, the scanner, the activate button and the
 * device dialog, so all four act on the same sign-in. Calling the hook again in one of them would
 * split that state.
 */
export function ActivationScreen() {
  // With `readsPendingToken` off, a token already waiting in the deep-link state is neither shown
  // nor used up here; a link arriving while the screen is open still fills the field.
  const form = useTokenSignIn({ readsPendingToken: false });
  const { apiConfig } = useProvider(appConfigProvider);
  const openLink = useOpenLink();
  const { enqueueSnackbar } = useSnackbar();

  // Waits for `openLink` to say whether the address was opened, and shows a snack bar only when it
  // was not.
  async function purchase() {
    // Read once, so that the message names exactly the address that was tried.
    const url = apiConfig.registerUrl;
    if (!(await openLink(url))) enqueueSnackbar(`Could not open: ${url}`, { variant: 'error' });
  }

  // The scanner replaces the whole page instead of lying over it. This return has to stay below
  // the hooks, since React needs the same hooks in the same order on each render. `form` belongs
  // to this component, so its state outlives the switch to the scanner and back.
  if (form.isScanning) {
    return (
      <QrScanView variant="activation" onCodes={form.onScanned} onClose={() => form.setScanning(false)} />
    );
  }
  // `SignInDeviceDialog` sits at the end of the page but gets the same `form`, which is how it can
  // follow a sign-in started by `SignInActivate`.
  return (
    <AuthPage>
      <Box
        sx={{
          mt: '48px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandMark size={72} radius={18} />
        <Typography component="h1" sx={{ mt: '16px', fontSize: 26, fontWeight: 700 }}>
          Welcome to Vantyr VPN
        </Typography>
        <Typography sx={{ mt: '4px', color: 'text.secondary' }}>Secure, fast VPN by Korvessa</Typography>
      </Box>
      <Card variant="outlined" sx={{ mt: '32px', p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <KeyIcon color="primary" aria-hidden />
          <Typography component="h2">Enter Access Token</Typography>
        </Box>
        <SignInTokenField form={form} />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<QrCodeScannerIcon />}
          onClick={() => form.setScanning(true)}
          sx={{ mt: '12px', minHeight: 48 }}
        >
          Scan QR Code Instead
        </Button>
      </Card>
      <SignInActivate form={form} />
      <Typography sx={{ mt: '20px', textAlign: 'center', color: 'text.secondary' }}>
        Don&apos;t have a token?
      </Typography>
      <Box sx={{ textAlign: 'center' }}>
        <TextLink onClick={() => void purchase()}>Purchase a VPN Token</TextLink>
      </Box>
      <Typography sx={{ mt: '48px', textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
        By Korvessa
      </Typography>
      <SignInDeviceDialog form={form} variant="activation" />
    </AuthPage>
  );
}
