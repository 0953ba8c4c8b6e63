/** "/login": e-mail and password sign-in; failures show in the error box under the fields. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import KeyIcon from '@mui/icons-material/Key';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';
import { authNotifierProvider } from '../../core/providers/auth_provider';
import { useNavigation } from '../../core/router/navigation';
import { AuthException } from '../../core/services/auth_service';
import {
  AuthPage,
  ContinueFreeClose,
  ErrorBox,
  FieldLabel,
  FramedLink,
  LoadingButton,
  PageTitle,
  TextLink,
} from './components/auth_page';
import { PasswordField } from './components/password_field';
import { mergeAnonymousFavourites, refetchServersForAccount } from './sign_in';
import { loginEmailError, loginPasswordError } from './validation';

export function LoginScreen() {
  const c = useStore();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();

  async function signIn() {
    const found = { email: loginEmailError(email), password: loginPasswordError(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    setErrorMessage(undefined);
    try {
      await authNotifierProvider.read(c).login(email, password);
      await mergeAnonymousFavourites(c);
      if (!mounted.current) return;
      refetchServersForAccount(c);
      navigation.go('/');
    } catch (error) {
      if (!mounted.current) return;
      setErrorMessage(error instanceof AuthException ? error.message : 'Sign in failed. Please try again.');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  return (
    <AuthPage top={<ContinueFreeClose testId="login_dismiss" onClick={() => navigation.go('/')} />}>
      <PageTitle title="Welcome back" subtitle="Sign in to your account" />
      <FieldLabel htmlFor="login_email">Email</FieldLabel>
      <TextField
        id="login_email"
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
      <FieldLabel htmlFor="login_password">Password</FieldLabel>
      <PasswordField
        id="login_password"
        value={password}
        placeholder="Enter your password"
        autoComplete="current-password"
        error={errors.password}
        onChange={setPassword}
        onSubmit={() => void signIn()}
      />
      {errorMessage !== undefined && <ErrorBox message={errorMessage} testId="login_error" />}
      <LoadingButton loading={isLoading} onClick={() => void signIn()}>
        Sign In
      </LoadingButton>
      <FramedLink icon={<ArrowForwardIcon />} testId="login_continue_free" onClick={() => navigation.go('/')}>
        Continue free
      </FramedLink>
      <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: 14 }}>
        Don&apos;t have an account?{' '}
        <TextLink onClick={() => (navigation.canPop() ? navigation.pop() : navigation.go('/welcome'))}>
          Sign Up
        </TextLink>
      </Typography>
      <FramedLink icon={<KeyIcon />} onClick={() => navigation.push('/token-access')}>
        Use an access token
      </FramedLink>
    </AuthPage>
  );
}
