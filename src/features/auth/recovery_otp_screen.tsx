/** "/recovery-otp": the recovery code, verified on the fourth digit or the button; resend after 60 s. */
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';
import { errorText } from '../../core/error_text';
import { log } from '../../core/log';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthException, authServiceProvider } from '../../core/services/auth_service';
import { AuthPage, BackButton, LoadingButton, PageTitle, TextLink } from './components/auth_page';
import { PinInput } from './components/pin_input';
import { useCountdown } from './use_countdown';

const CODE_LENGTH = 4;
const RESEND_SECONDS = 60;

export function RecoveryOtpScreen() {
  const { email, phone, channel = 'email' } = useRouteExtra();
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const countdown = useCountdown(RESEND_SECONDS);
  const [pin, setPin] = useState('');
  const [isLoading, setLoading] = useState(false);

  async function verify(text: string) {
    if (isLoading) return;
    const code = text.trim();
    if (code.length !== CODE_LENGTH) {
      enqueueSnackbar('Please enter the 4-digit code');
      return;
    }
    setLoading(true);
    try {
      const result = await auth.verifyRecoveryOtp(code, email, phone);
      if (!mounted.current) return;
      navigation.go('/recovery-success', {
        accessToken: result.accessToken,
        name: result.name,
        email: result.email,
        phone: result.phone,
      });
    } catch (error) {
      if (!mounted.current) return;
      enqueueSnackbar(
        error instanceof AuthException ? error.message : `Verification failed: ${errorText(error)}`,
        {
          variant: 'error',
        },
      );
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  async function resend() {
    if (!countdown.finished) return;
    try {
      await auth.recoverAccount(email, phone);
      if (!mounted.current) return;
      enqueueSnackbar('Verification code resent');
      countdown.restart();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof AuthException) enqueueSnackbar(error.message, { variant: 'error' });
      else log('RecoveryOtpScreen: resend failed: ', error);
    }
  }

  return (
    <AuthPage top={<BackButton onClick={() => navigation.pop()} />}>
      <PageTitle
        title="Verify Identity"
        subtitle={`Enter the 4-digit code sent to your ${channel === 'whatsapp' ? 'WhatsApp' : 'email'}`}
      />
      <Typography
        data-testid="recovery_destination"
        sx={{ mt: '-16px', mb: '24px', fontWeight: 600, minHeight: '1.5em' }}
      >
        {email ?? phone ?? ''}
      </Typography>
      <PinInput value={pin} length={CODE_LENGTH} onChange={setPin} onComplete={(code) => void verify(code)} />
      <LoadingButton loading={isLoading} onClick={() => void verify(pin)}>
        Verify & Recover Token
      </LoadingButton>
      <Typography
        sx={{ mt: '24px', textAlign: 'center', color: 'text.secondary' }}
        data-testid="recovery_resend"
      >
        {countdown.finished ? (
          <TextLink onClick={() => void resend()}>Resend Code</TextLink>
        ) : (
          `Resend in ${countdown.seconds}s`
        )}
      </Typography>
    </AuthPage>
  );
}
