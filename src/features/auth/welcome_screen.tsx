/** "/welcome": registration with e-mail and password, or the way back to the free use of the app. */
import BoltIcon from '@mui/icons-material/Bolt';
import KeyIcon from '@mui/icons-material/Key';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { errorText } from '../../core/error_text';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { AuthException, authServiceProvider } from '../../core/services/auth_service';
import {
  AuthPage,
  ContinueFreeClose,
  FieldLabel,
  FramedLink,
  LoadingButton,
  PageTitle,
  TextLink,
} from './components/auth_page';
import { Emblem } from './components/illustration';
import { PasswordField } from './components/password_field';
import { emailError, newPasswordError } from './validation';

export function WelcomeScreen() {
  const auth = useProvider(authServiceProvider);
  const config = useProvider(appConfigProvider);
  const navigation = useNavigation();
  const openLink = useOpenLink();
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [isLoading, setLoading] = useState(false);

  async function register() {
    const found = { email: emailError(email), password: newPasswordError(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    try {
      const result = await auth.register(email, password);
      if (!mounted.current) return;
      if (!result.verified || !result.accessToken) {
        navigation.push('/otp-verification', { email: result.email, name: '', channel: 'email' });
      } else {
        navigation.go('/activation-success', { accessToken: result.accessToken });
      }
    } catch (error) {
      if (!mounted.current) return;
      enqueueSnackbar(
        error instanceof AuthException ? error.message : `Registration failed: ${errorText(error)}`,
        {
          variant: 'error',
        },
      );
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  return (
    <AuthPage top={<ContinueFreeClose testId="welcome_dismiss" onClick={() => navigation.go('/')} />}>
      <Emblem />
      <PageTitle title="Create an account" subtitle="Sign up to go Premium: no ads, no limits." />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<BoltIcon />}
        data-testid="welcome_continue_free"
        onClick={() => navigation.go('/')}
        sx={{ minHeight: 48 }}
      >
        Continue free, no sign-up needed
      </Button>
      <FieldLabel htmlFor="welcome_email">Email</FieldLabel>
      <TextField
        id="welcome_email"
        fullWidth
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder="Enter your email"
        value={email}
        error={errors.email !== undefined}
        helperText={errors.email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <FieldLabel htmlFor="welcome_password">Create Password</FieldLabel>
      <PasswordField
        id="welcome_password"
        value={password}
        placeholder="Create password"
        autoComplete="new-password"
        error={errors.password}
        onChange={setPassword}
        onSubmit={() => void register()}
      />
      <Typography sx={{ mt: '16px', fontSize: 13, color: 'text.secondary' }}>
        By continuing you agree to our{' '}
        <TextLink onClick={() => void openLink(config.apiConfig.termsUrl)}>Terms of Service</TextLink>
      </Typography>
      <LoadingButton loading={isLoading} onClick={() => void register()}>
        Continue
      </LoadingButton>
      <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: 14 }}>
        Already have an account? <TextLink onClick={() => navigation.push('/login')}>Sign In</TextLink>
      </Typography>
      <Box>
        <FramedLink icon={<KeyIcon />} onClick={() => navigation.push('/token-access')}>
          Use an access token
        </FramedLink>
      </Box>
    </AuthPage>
  );
}
