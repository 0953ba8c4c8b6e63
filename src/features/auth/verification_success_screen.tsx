/** "/verification-success" and "/activation-success": the account is confirmed; its token to keep. */
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { authStateProvider } from '../../core/providers/auth_provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthPage, BackButton, PageTitle } from './components/auth_page';
import { Emblem } from './components/illustration';
import { TokenCard } from './components/token_card';

/**
 * The token is optional here: without one in the route extra the card is left out and the rest of
 * the screen stays the same. The back button and "Continue" share one handler, so neither way out
 * can skip the auth refresh.
 */
export function VerificationSuccessScreen() {
  const { accessToken } = useRouteExtra();
  const c = useStore();
  const navigation = useNavigation();

  // The signed-in state starts again from the bearer token the verification stored.
  function continueHome() {
    // Invalidated before navigating, so the home screen does not open on the auth state worked out
    // before the verification.
    authStateProvider.invalidate(c);
    navigation.go('/');
  }

  return (
    <AuthPage top={<BackButton onClick={continueHome} />}>
      <PageTitle title="All Good!" subtitle="Account verification successful!" />
      <Emblem size={140}>
        <ThumbUpIcon />
      </Emblem>
      {accessToken && <TokenCard token={accessToken} hint="Save this token to sign in on other devices" />}
      <Button variant="contained" fullWidth onClick={continueHome} sx={{ mt: '32px', minHeight: 52 }}>
        Continue
      </Button>
    </AuthPage>
  );
}
