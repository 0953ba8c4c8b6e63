/** "/otp-verification": the four-digit code sent after registration, with a 30-second resend wait. */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { authServiceProvider } from '../../core/services/auth_service';
import { OTHER_FAILURE } from '../../core/services/auth_texts';
import { AuthPage, BackButton, LoadingButton, PageTitle, TextLink } from './components/auth_page';
import { CODE_LENGTH, CodeBoxes } from './components/code_boxes';
import { useOneTimeCode } from './use_one_time_code';

const RESEND_SECONDS = 30;

export function OtpVerificationScreen() {
  // `channel` only picks the wording of the subtitle. Where the code is checked or resent is
  // decided by `email` and `phone`, so either one has to come with the route.
  const { email, phone, channel = 'email' } = useRouteExtra();
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const code = useOneTimeCode(RESEND_SECONDS);
  const { countdown } = code;
  const [digits, setDigits] = useState<string[]>(Array(CODE_LENGTH).fill(''));

  /** The code goes to the address or number it was sent to; without either, nothing is sent. */
  function hasDestination(): boolean {
    if (email !== undefined || phone !== undefined) return true;
    code.notify('Email or phone is missing');
    return false;
  }

  function verify() {
    // An unfilled box is an empty string and adds nothing to the join, so with one digit per box
    // the length counts the filled ones: '1', '1', '1', '' gives '111', length 3, and is turned
    // away.
    const entered = digits.join('');
    if (entered.length !== CODE_LENGTH) {
      code.notify('Please enter the complete code');
      return;
    }
    if (!hasDestination()) return;
    // On success the result travels as the next route's extra, because `go` replaces this screen
    // and its state. On failure every box is emptied, so the user types a whole new code.
    void code.verify(
      () => auth.verifyOtp(entered, email, phone),
      (result) =>
        navigation.go('/verification-success', {
          accessToken: result.accessToken,
          name: result.name,
          email: result.email,
        }),
      () => setDigits(Array<string>(CODE_LENGTH).fill('')),
    );
  }

  function resend() {
    // The wait is checked here as well as on the link, so a press that still gets through sends
    // nothing. It comes first, so no notice about a missing address appears during the wait.
    if (countdown.seconds > 0 || !hasDestination()) return;
    void code.resend(
      () => auth.resendOtp(email, phone),
      'Verification code sent',
      (error) => code.showFailure(error, OTHER_FAILURE.resend),
    );
  }

  // True in the same render that drops the countdown line. The link then takes over the 24px gap
  // above it, which shrinks to 8px while the countdown stands between.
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
      <LoadingButton loading={code.isLoading} onClick={verify}>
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
          onClick={resend}
          sx={{ fontWeight: 700, opacity: canResend ? 1 : 0.45, cursor: canResend ? 'pointer' : 'default' }}
        >
          Resend OTP
        </TextLink>
      </Typography>
    </AuthPage>
  );
}
