/** "/account-recovery": asks for the registered e-mail and requests a recovery code. */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useSnackbar } from '../../core/components/snackbars';
import { useState } from 'react';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { authServiceProvider, refusalText } from '../../core/services/auth_service';
import { OTHER_FAILURE } from '../../core/services/auth_texts';
import { AuthPage, BackButton, LoadingButton, PageTitle } from './components/auth_page';
import { EmailField } from './components/credential_fields';
import { usePendingRequest } from './use_pending_request';
import { emailError } from './validation';

/**
 * `requestCode` is the single way to submit, shared by the Enter key and the button. The address
 * is checked locally first; after that `usePendingRequest` carries the call and its loading flag,
 * which turns the button into a spinner.
 */
export function AccountRecoveryScreen() {
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const request = usePendingRequest();
  const [email, setEmail] = useState('');
  // The text under the field, from the local check only; refusals by the service go to the snack
  // bar instead.
  const [error, setError] = useState<string | undefined>();

  // Checks the address, then requests the code and moves on to the code screen.
  function requestCode() {
    const rule = emailError(email);
    // Set even when the rule is undefined, so that a valid second try clears the message of the
    // first. For "ann" the rule is a text and the function stops at the next line, before a
    // request is made.
    setError(rule);
    if (rule) return;
    // `run` takes the call, the success handler and the failure handler. The next screen receives
    // the address, phone and channel from the service's answer and not from the field, so it works
    // with the account as the service names it.
    void request.run(
      () => auth.recoverAccount(email),
      (result) =>
        navigation.push('/recovery-otp', {
          email: result.email,
          phone: result.phone,
          channel: result.channel,
        }),
      (failure) => enqueueSnackbar(refusalText(failure, OTHER_FAILURE.recovery), { variant: 'error' }),
    );
  }

  return (
    <AuthPage top={<BackButton onClick={() => navigation.pop()} />}>
      <PageTitle
        title="Recover Account"
        subtitle="Enter your registered email and we'll help you recover your account."
      />
      <EmailField
        id="recovery_email"
        label="Email Address"
        placeholder="Enter your registered email"
        value={email}
        error={error}
        onChange={setEmail}
        onEnter={requestCode}
      />
      <LoadingButton loading={request.isLoading} onClick={requestCode}>
        Send Verification Code
      </LoadingButton>
      <Box
        sx={(theme) => ({
          mt: '24px',
          p: '12px 16px',
          display: 'flex',
          gap: '12px',
          alignItems: 'center',
          borderRadius: '12px',
          bgcolor: alpha(theme.palette.primary.main, 0.08),
        })}
      >
        <InfoOutlinedIcon color="primary" aria-hidden />
        <Typography sx={{ fontSize: 14 }}>
          We&apos;ll send you a verification code to confirm your identity.
        </Typography>
      </Box>
    </AuthPage>
  );
}
