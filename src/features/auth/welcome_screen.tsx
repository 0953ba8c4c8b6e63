/** "/welcome": registration with e-mail and password, or the way back to the free use of the app. */
import BoltIcon from '@mui/icons-material/Bolt';
import KeyIcon from '@mui/icons-material/Key';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSnackbar } from '../../core/components/snackbars';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { authServiceProvider, refusalText } from '../../core/services/auth_service';
import { OTHER_FAILURE } from '../../core/services/auth_texts';
import {
  AuthPage,
  ContinueFreeClose,
  FramedLink,
  LoadingButton,
  PageTitle,
  TextLink,
} from './components/auth_page';
import { CredentialFields } from './components/credential_fields';
import { Emblem } from './components/illustration';
import { useCredentialForm } from './use_credential_form';
import { usePendingRequest } from './use_pending_request';
import { emailError, newPasswordError } from './validation';

/**
 * The form hook holds the two texts and their errors, the request hook holds the loading state,
 * and register joins them. Pressing submit in the fields and tapping "Continue" both call
 * register, so both pass the same validation. Leaving for the free use replaces the stack, while
 * the links to sign-in and token access push and can be backed out of.
 */
export function WelcomeScreen() {
  const auth = useProvider(authServiceProvider);
  const config = useProvider(appConfigProvider);
  const navigation = useNavigation();
  const openLink = useOpenLink();
  const { enqueueSnackbar } = useSnackbar();
  // These are the sign-up rules: "12345" is refused for its length and six blanks pass, because
  // the password is not trimmed.
  const form = useCredentialForm(emailError, newPasswordError);
  const request = usePendingRequest();

  function register() {
    // Validation comes first, so a refused field neither starts a request nor shows the button as
    // loading.
    if (!form.validate()) return;
    void request.run(
      () => auth.register(form.email, form.password),
      (result) => {
        // Both parts are needed for the success screen. An answer that says verified but brings no
        // access token still goes to the code screen, since there would be no token to show.
        if (!result.verified || !result.accessToken) {
          // Pushed, so the filled form stays below. The e-mail is the one in the answer, which can
          // differ in case from the typed one.
          navigation.push('/otp-verification', { email: result.email, name: '', channel: 'email' });
        } else {
          // Replaces the stack: once the account is verified, going back must not lead to the
          // registration form again.
          navigation.go('/activation-success', { accessToken: result.accessToken });
        }
      },
      (error) => enqueueSnackbar(refusalText(error, OTHER_FAILURE.registration), { variant: 'error' }),
    );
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
      <CredentialFields
        form={form}
        idPrefix="welcome"
        passwordLabel="Create Password"
        passwordPlaceholder="Create password"
        passwordAutoComplete="new-password"
        onSubmit={register}
      />
      <Typography sx={{ mt: '16px', fontSize: 13, color: 'text.secondary' }}>
        By continuing you agree to our{' '}
        <TextLink onClick={() => void openLink(config.apiConfig.termsUrl)}>Terms of Service</TextLink>
      </Typography>
      <LoadingButton loading={request.isLoading} onClick={register}>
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
