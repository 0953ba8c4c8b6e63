/** "/login": e-mail and password sign-in; failures show in the error box under the fields. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import KeyIcon from '@mui/icons-material/Key';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { authNotifierProvider } from '../../core/providers/auth_provider';
import { useNavigation } from '../../core/router/navigation';
import { AuthException } from '../../core/services/auth_service';
import { SIGN_IN_FAILED } from '../../core/services/auth_texts';
import {
  AuthPage,
  ContinueFreeClose,
  ErrorBox,
  FramedLink,
  LoadingButton,
  PageTitle,
  TextLink,
} from './components/auth_page';
import { CredentialFields } from './components/credential_fields';
import { mergeAnonymousFavourites } from './sign_in';
import { useCredentialForm } from './use_credential_form';
import { usePendingRequest } from './use_pending_request';
import { loginEmailError, loginPasswordError } from './validation';

/**
 * Holds only the text of the last failure itself; the entered values and their checks live in
 * `form`, the loading flag in `request`. The fields' submit and the button share `signIn`.
 */
export function LoginScreen() {
  const c = useStore();
  const navigation = useNavigation();
  const form = useCredentialForm(loginEmailError, loginPasswordError);
  const request = usePendingRequest();
  const [errorMessage, setErrorMessage] = useState<string | undefined>();

  function signIn() {
    // A form that fails its checks stops here, before the error box is cleared, so the message of
    // an earlier refused attempt stays on the page.
    if (!form.validate()) return;
    setErrorMessage(undefined);
    // The action, what follows its success, and what follows its failure. The message of an
    // AuthException is shown as it is; any other error is replaced by the general text, so its raw
    // wording does not reach the page.
    void request.run(
      async () => {
        // The order matters: a refused login throws before the merge is reached, so favourites are
        // merged only after a login that succeeded. Both are awaited in one action, so a merge
        // that rejects fails the action too.
        await authNotifierProvider.read(c).login(form.email, form.password);
        await mergeAnonymousFavourites(c);
      },
      () => navigation.go('/'),
      (error) => setErrorMessage(error instanceof AuthException ? error.message : SIGN_IN_FAILED),
    );
  }

  // Back is the way to registration only when registration lies under this screen; opened from the
  // drawer or the profile, back would lead home.
  function signUp() {
    // With '/' below, or with nothing below, the comparison fails and the stack is replaced by the
    // registration screen instead.
    if (navigation.pathBelow() === '/welcome') navigation.pop();
    else navigation.go('/welcome');
  }

  return (
    <AuthPage top={<ContinueFreeClose testId="login_dismiss" onClick={() => navigation.go('/')} />}>
      <PageTitle title="Welcome back" subtitle="Sign in to your account" />
      <CredentialFields
        form={form}
        idPrefix="login"
        passwordLabel="Password"
        passwordPlaceholder="Enter your password"
        passwordAutoComplete="current-password"
        onSubmit={signIn}
      />
      {errorMessage !== undefined && <ErrorBox message={errorMessage} testId="login_error" />}
      <LoadingButton loading={request.isLoading} onClick={signIn}>
        Sign In
      </LoadingButton>
      <FramedLink icon={<ArrowForwardIcon />} testId="login_continue_free" onClick={() => navigation.go('/')}>
        Continue free
      </FramedLink>
      <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: 14 }}>
        Don&apos;t have an account? <TextLink onClick={signUp}>Sign Up</TextLink>
      </Typography>
      <FramedLink icon={<KeyIcon />} onClick={() => navigation.push('/token-access')}>
        Use an access token
      </FramedLink>
    </AuthPage>
  );
}
