/*
 * Shows a notice with two ways out: closing it, or going on to the login page. Whether it appears
 * depends on two shared values, the result of an asynchronous lookup and a dismissal flag, both
 * owned by the auth providers. Closing writes the flag, which re-renders the component to nothing.
 * Signing in only pushes the route and leaves the flag as it is.
 */
import CloseIcon from '@mui/icons-material/Close';
import LoginIcon from '@mui/icons-material/Login';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtom } from 'jotai';
import {
  unclaimedPremiumDismissedProvider,
  unclaimedPremiumProvider,
} from '../../../core/providers/auth_provider';
import { useAsyncProvider } from '../../../core/providers/use_provider';
import { useNavigation } from '../../../core/router/navigation';
import { AppColors } from '../../../core/theme/app_theme';

/** Tells a signed-in user that a Premium purchase waits to be attached to the account. */
export function UnclaimedPremiumCard() {
  // The value may not be there yet, which is why the check below compares with true instead of
  // testing for false.
  const unclaimed = useAsyncProvider(unclaimedPremiumProvider);
  // Kept in a shared atom rather than local state, so the dismissal outlives this component being
  // unmounted and an auth reload.
  const [dismissed, setDismissed] = useAtom(unclaimedPremiumDismissedProvider);
  const navigation = useNavigation();
  // Stays below the hooks, because React needs the same hooks to run in every render. An
  // unfinished lookup shows nothing, so the card does not flash up before the answer is known.
  if (dismissed || unclaimed.value !== true) return null;
  return (
    <Card
      variant="outlined"
      data-testid="unclaimed_premium_card"
      sx={{ p: '16px', mb: '16px', borderColor: AppColors.gold, bgcolor: alpha(AppColors.gold, 0.08) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <WorkspacePremiumIcon sx={{ color: AppColors.gold, fontSize: 32 }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Premium purchase found
        </Typography>
        <IconButton
          aria-label="Dismiss"
          data-testid="unclaimed_premium_dismiss"
          onClick={() => setDismissed(true)}
          size="small"
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ mt: '8px', color: 'text.secondary' }}>
        Sign in with your web account password to activate it.
      </Typography>
      <Button
        variant="contained"
        startIcon={<LoginIcon />}
        data-testid="unclaimed_premium_signin"
        onClick={() => navigation.push('/login')}
        sx={{ mt: '12px', py: '10px' }}
      >
        Sign in
      </Button>
    </Card>
  );
}
