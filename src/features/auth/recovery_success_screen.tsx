/** "/recovery-success": the recovered access token and the account's details; sign in with it next. */
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { AuthPage, PageTitle, TextLink } from './components/auth_page';
import { Emblem } from './components/illustration';
import { TokenCard } from './components/token_card';

export function RecoverySuccessScreen() {
  // Each value may be missing, since the screen can be opened without route data; the parts below
  // cope with that one by one.
  const { accessToken, name, email, phone } = useRouteExtra();
  const navigation = useNavigation();
  // A missing value turns into `false` and is filtered out, so a phone alone gives just ["Phone:
  // +2547"]. Only undefined counts as missing: an empty name would still give a "Name: " line. The
  // differing labels also keep the lines distinct, which matters because each line serves as its
  // own React key.
  const details = [
    name !== undefined && `Name: ${name}`,
    email !== undefined && `Email: ${email}`,
    phone !== undefined && `Phone: ${phone}`,
  ].filter((line): line is string => line !== false);

  // The token card needs a non-empty token, while the details card is drawn even with no lines.
  // The sign-in button hands the token on as route data, where it only fills the field and the
  // user still taps to sign in. The link at the bottom pops when there is a screen to return to
  // and otherwise goes to "/welcome".
  return (
    <AuthPage>
      {/* Where the other account pages have their top row, so the title sits at the same height. */}
      <Box sx={{ mt: '48px' }} />
      <PageTitle title="Token Recovered!" subtitle="Here is your access token. Keep it safe!" />
      <Emblem size={120}>
        <CheckIcon />
      </Emblem>
      {accessToken && <TokenCard token={accessToken} hint="Use this token to sign in on any device" />}
      <Card variant="outlined" sx={{ mt: '16px', p: '16px' }} data-testid="recovery_details">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <PersonIcon color="primary" fontSize="small" aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Account Details
          </Typography>
        </Box>
        {details.map((line) => (
          <Typography key={line} sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Card>
      <Button
        fullWidth
        variant="contained"
        onClick={() => navigation.go('/token-access', { token: accessToken })}
        sx={{ mt: '24px', minHeight: 52 }}
      >
        Sign In with Token
      </Button>
      <Box sx={{ mt: '16px', textAlign: 'center' }}>
        <TextLink onClick={() => (navigation.canPop() ? navigation.pop() : navigation.go('/welcome'))}>
          Back to Welcome
        </TextLink>
      </Box>
    </AuthPage>
  );
}
