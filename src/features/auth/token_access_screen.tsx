/**
 * "/token-access": sign-in with an access token, typed, scanned from a QR code or handed in by a
 * link, with the device-limit dialog when the plan's devices are all taken.
 */
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthPage, BackButton, PageTitle, TextLink } from './components/auth_page';
import { QrScanView } from './components/qr_scan_view';
import { SignInActivate, SignInDeviceDialog, SignInTokenField } from './components/token_sign_in_parts';
import { useTokenSignIn } from './use_token_sign_in';

/**
 * The form's state lives in `useTokenSignIn`, and the same `form` object is passed to the field,
 * the button and the device dialog. They therefore act on one token text, and that text survives
 * the switch to the scanner and back.
 */
export function TokenAccessScreen() {
  const { token: initialToken } = useRouteExtra();
  // A route token takes precedence: when one is given, a pending link token is neither shown nor
  // consumed at start. Without one, the pending token fills the field and is then consumed.
  const form = useTokenSignIn({ initialToken, readsPendingToken: true });
  const { apiConfig } = useProvider(appConfigProvider);
  const navigation = useNavigation();
  const openLink = useOpenLink();

  // Has to stay below the hooks, since React needs the same hooks to run on every render. A
  // scanned token ends scanning inside `onScanned`; `onClose` covers leaving without one.
  if (form.isScanning) {
    return <QrScanView variant="token" onCodes={form.onScanned} onClose={() => form.setScanning(false)} />;
  }
  // `whiteSpace: 'pre'` on the bottom line keeps the double blanks around the bar, which would
  // otherwise collapse to one.
  return (
    <AuthPage
      top={
        <>
          <BackButton onClick={() => navigation.pop()} />
          <Box sx={{ flex: 1 }} />
          <PrivacyTipIcon color="primary" sx={{ mr: '12px' }} aria-hidden />
        </>
      }
    >
      <PageTitle
        title="Access Token"
        subtitle="Enter your token or scan QR code to access VPN without an account"
      />
      <SignInTokenField form={form} />
      <SignInActivate form={form} />
      <Box sx={{ mt: '20px', textAlign: 'center' }}>
        <TextLink underline="always" onClick={() => navigation.push('/account-recovery')}>
          Forgot your access token?
        </TextLink>
      </Box>
      <Box sx={{ mt: '48px', textAlign: 'center' }}>
        <TextLink underline="always" onClick={() => void openLink(apiConfig.buyTokenUrl)}>
          Get a token from Dashboard
        </TextLink>
        <Typography sx={{ mt: '12px', fontSize: 13, color: 'text.secondary', whiteSpace: 'pre' }}>
          <TextLink color="inherit" onClick={() => void openLink(apiConfig.termsUrl)}>
            Terms
          </TextLink>
          {'  |  '}
          <TextLink color="inherit" onClick={() => void openLink(apiConfig.privacyUrl)}>
            Privacy
          </TextLink>
        </Typography>
      </Box>
      <SignInDeviceDialog form={form} variant="token" />
    </AuthPage>
  );
}
