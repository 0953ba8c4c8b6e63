/** "/otp-verification": the four-digit code sent after registration, with a 30-second resend wait. */
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';
import { errorText } from '../../core/error_text';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthException, authServiceProvider } from '../../core/services/auth_service';
import { AuthPage, BackButton, LoadingButton, PageTitle, TextLink } from './components/auth_page';
import { CODE_LENGTH, CodeBoxes } from './components/code_boxes';
import { useCountdown } from './use_countdown';

const RESEND_SECONDS = 30;

export function OtpVerificationScreen() {
  const { email, phone, channel = 'email' } = useRouteExtra();
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const countdown = useCountdown(RESEND_SECONDS);
  const [digits, setDigits] = useState<string[]>(Array(CODE_LENGTH).fill(''));
  const [isLoading, setLoading] = useState(false);

  const failed = (error: unknown, prefix: string) =>
    enqueueSnackbar(error instanceof AuthException ? error.message : prefix + errorText(error), {
      variant: 'error',
    });

  async function verify() {
    const code = digits.join('');
    if (code.length !== CODE_LENGTH) {
      enqueueSnackbar('Please enter the complete code');
      return;
    }
    if (email === undefined && phone === undefined) {
      enqueueSnackbar('Email or phone is missing');
      return;
    }
    setLoading(true);
    try {
      const result = await auth.verifyOtp(code, email, phone);
      if (!mounted.current) return;
      navigation.go('/verification-success', {
        accessToken: result.accessToken,
        name: result.name,
        email: result.email,
      });
    } catch (error) {
      if (mounted.current) failed(error, 'Verification failed: ');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  async function resend() {
    if (countdown.seconds > 0) return;
    if (email === undefined && phone === undefined) {
      enqueueSnackbar('Email or phone is missing');
      return;
    }
    try {
      await auth.resendOtp(email, phone);
      if (!mounted.current) return;
      countdown.restart();
      enqueueSnackbar('Verification code sent');
    } catch (error) {
      if (mounted.current) failed(error, 'Failed to resend code: ');
    }
  }

  const canResend = countdown.seconds === 0;
  return (
    <AuthPage top={<BackButton onClick={() => navigation.pop()} />}>
      <PageTitle
        title="OTP Verification"
        subtitle={
          channel === 'whatsapp'
            ? "Enter the 4 digit code we've sent to your WhatsApp"
            : "Enter the 4 digit code we've sent to your email address"
        }
      />
      <CodeBoxes digits={digits} onChange={setDigits} />
      <LoadingButton variant="outlined" loading={isLoading} onClick={() => void verify()}>
        Verify
      </LoadingButton>
      {countdown.seconds > 0 && (
        <Typography
          data-testid="otp_resend_countdown"
          sx={{ mt: '24px', textAlign: 'center', color: 'text.secondary' }}
        >
          {`Resend OTP in ${countdown.seconds}sec`}
        </Typography>
      )}
      <Typography sx={{ mt: canResend ? '24px' : '8px', textAlign: 'center' }}>
        <TextLink
          data-testid="otp_resend"
          disabled={!canResend}
          aria-disabled={!canResend}
          onClick={() => void resend()}
          sx={{ fontWeight: 700, opacity: canResend ? 1 : 0.45, cursor: canResend ? 'pointer' : 'default' }}
        >
          Resend OTP
        </TextLink>
      </Typography>
    </AuthPage>
  );
}
