/**
 * The access token to keep, after registration and after recovery: masked until the user reveals
 * it, and copied to the clipboard only on a tap, with the request to mark it sensitive (which the
 * platforms this app runs on cannot honour yet: the clipboard plug-in copies plain text).
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyIcon from '@mui/icons-material/Key';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useSnackbar } from '../../../core/components/snackbars';
import { useState } from 'react';
import { usePlatform } from '../../../core/providers/use_provider';

const MONOSPACE = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", monospace';

/** Every letter and digit after the first hyphen hidden; the groups stay readable as groups. */
export function maskToken(token: string): string {
  // Position of the first hyphen, or -1 without one; the head is then empty and the entire token
  // gets masked.
  const cut = token.indexOf('-');
  const head = cut < 0 ? '' : token.slice(0, cut + 1);
  // One bullet per hidden character, hyphens kept. "VANTYR-AB12-CD34" has its cut at 6, so the
  // head is "VANTYR-" and the result is "VANTYR-••••-••••"; the length of each group remains
  // visible.
  return head + token.slice(head.length).replace(/[^-]/g, '\u2022');
}

export function TokenCard({ token, hint }: { token: string; hint: string }) {
  const { clipboard } = usePlatform();
  const { enqueueSnackbar } = useSnackbar();
  const [revealed, setRevealed] = useState(false);

  async function copy() {
    try {
      await clipboard.writeText(token, { sensitive: true });
    } catch {
      enqueueSnackbar('Could not copy the token', { variant: 'error' });
      return;
    }
    enqueueSnackbar('Token copied to clipboard', { autoHideDuration: 2000 });
  }

  return (
    <Box sx={{ mt: '24px' }}>
      <Card variant="outlined" data-testid="access_token_card" sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <KeyIcon color="primary" fontSize="small" aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Your Access Token
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography
            data-testid="access_token_value"
            aria-label={revealed ? token : 'Access token, hidden'}
            // 15 px keeps a whole token on one line beside the two buttons at 360.
            sx={{ flex: 1, fontFamily: MONOSPACE, fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {revealed ? token : maskToken(token)}
          </Typography>
          <IconButton
            aria-label={revealed ? 'Hide token' : 'Show token'}
            aria-pressed={revealed}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
          <IconButton aria-label="Copy token" data-testid="access_token_copy" onClick={() => void copy()}>
            <ContentCopyIcon />
          </IconButton>
        </Box>
      </Card>
      <Typography sx={{ mt: '8px', fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
        {hint}
      </Typography>
    </Box>
  );
}
