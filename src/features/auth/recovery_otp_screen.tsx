/** "/recovery-otp": the recovery code, verified on the fourth digit or the button; resend after 60 s. */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { log } from '../../core/log';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthException, authServiceProvider } from '../../core/services/auth_service';
import { AuthPage, BackButton, LoadingButton, PageTitle, TextLink } from './components/auth_page';
import { PinInput } from './components/pin_input';
import { useOneTimeCode } from './use_one_time_code';

/**
 * Both the number of boxes and the length check use this, but the two messages spell out "4-digit"
 * themselves, so a change here needs them changed as well.
 */
const CODE_LENGTH = 4;
/**
 * The count reaches 0 after 60 ticks and `finished` follows on the next one, so the screen reads
 * "Resend in 0s" for a second before the link appears.
 */
const RESEND_SECONDS = 60;

export function RecoveryOtpScreen() {
  // `channel` only picks the word in the subtitle; both requests send `email` and `phone` as they
  // came.
  const { email, phone, channel = 'email' } = useRouteExtra();
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const code = useOneTimeCode(RESEND_SECONDS);
  const { countdown } = code;
  const [pin, setPin] = useState('');

  // Takes the text as an argument because `pin` still holds the previous render's value when the
  // last digit arrives; the button passes `pin`.
  function verify(text: string) {
    // The fourth digit and the button can both ask while a check is running.
    if (code.isLoading) return;
    const entered = text.trim();
    // Counted after trimming: " 12 " has four characters but leaves two, so it gets the message
    // and no request.
    if (entered.length !== CODE_LENGTH) {
      code.notify('Please enter the 4-digit code');
      return;
    }
    // A refusal empties the boxes, so that four fresh digits can complete the entry again.
    void code.verify(
      () => auth.verifyRecoveryOtp(entered, email, phone),
      (result) =>
        navigation.go('/recovery-success', {
          accessToken: result.accessToken,
          name: result.name,
          email: result.email,
          phone: result.phone,
        }),
      () => setPin(''),
    );
  }

  function resend() {
    // A successful resend restarts the countdown and closes this gate again; a failed one leaves
    // it open for another try.
    if (!countdown.finished) return;
    void code.resend(
      () => auth.recoverAccount(email, phone),
      'Verification code resent',
      (error) => {
        // The empty prefix leaves the text to the refusal itself; other errors go only to the log.
        if (error instanceof AuthException) code.showFailure(error, '');
        else log('RecoveryOtpScreen: resend failed: ', error);
      },
    );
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
      <PinInput value={pin} length={CODE_LENGTH} onChange={setPin} onComplete={verify} />
      <LoadingButton loading={code.isLoading} onClick={() => verify(pin)}>
        Verify & Recover Token
      </LoadingButton>
      <Typography
        sx={{ mt: '24px', textAlign: 'center', color: 'text.secondary' }}
        data-testid="recovery_resend"
      >
        {countdown.finished ? (
          <TextLink onClick={resend}>Resend Code</TextLink>
        ) : (
          `Resend in ${countdown.seconds}s`
        )}
      </Typography>
    </AuthPage>
  );
}
