/** "/account-recovery": asks for the registered e-mail and requests a recovery code. */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useSnackbar } from 'notistack';
import { useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';
import { errorText } from '../../core/error_text';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { AuthException, authServiceProvider } from '../../core/services/auth_service';
import { AuthPage, BackButton, FieldLabel, LoadingButton, PageTitle } from './components/auth_page';
import { emailError } from './validation';

export function AccountRecoveryScreen() {
  const auth = useProvider(authServiceProvider);
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [isLoading, setLoading] = useState(false);

  async function requestCode() {
    const rule = emailError(email);
    setError(rule);
    if (rule) return;
    setLoading(true);
    try {
      const result = await auth.recoverAccount(email);
      if (!mounted.current) return;
      navigation.push('/recovery-otp', { email: result.email, phone: result.phone, channel: result.channel });
    } catch (failure) {
      if (!mounted.current) return;
      enqueueSnackbar(
        failure instanceof AuthException ? failure.message : `Recovery failed: ${errorText(failure)}`,
        { variant: 'error' },
      );
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  return (
    <AuthPage top={<BackButton onClick={() => navigation.pop()} />}>
      <PageTitle
        title="Recover Account"
        subtitle="Enter your registered email and we'll help you recover your account."
      />
      <FieldLabel htmlFor="recovery_email">Email Address</FieldLabel>
      <TextField
        id="recovery_email"
        fullWidth
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder="Enter your registered email"
        value={email}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void requestCode();
        }}
      />
      <LoadingButton loading={isLoading} onClick={() => void requestCode()}>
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
