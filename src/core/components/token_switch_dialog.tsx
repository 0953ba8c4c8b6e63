/**
 * The offer to switch accounts when an access token arrives by link while a user is signed in.
 * Only its two buttons answer it: a tap outside or the back key leaves it open.
 */
import KeyIcon from '@mui/icons-material/Key';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackCloses } from './open_overlays';

const MONOSPACE = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", monospace';

export interface TokenSwitchDialogProps {
  readonly token: string;
  readonly open: boolean;
  onKeep(): void;
  onSwitch(): void;
  /** After the closing animation: the dialog may be dropped. */
  onExited(): void;
}

export function TokenSwitchDialog({ token, open, onKeep, onSwitch, onExited }: TokenSwitchDialogProps) {
  // Open, it holds the back gesture too, so back does not move the screen behind it.
  useBackCloses(open);
  return (
    // No onClose: MUI then ignores backdrop taps and Escape alike.
    <Dialog open={open} fullWidth maxWidth="xs" slotProps={{ transition: { onExited } }}>
      <DialogTitle>
        <VpnKeyIcon color="primary" />
        New Token Detected
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          You are already signed in. Would you like to switch to a different token?
        </DialogContentText>
        <Box
          sx={(theme) => ({
            mt: '16px',
            p: '12px 16px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            border: `1px solid ${theme.palette.divider}`,
            borderRadius: '12px',
            bgcolor: theme.palette.scheme.surface,
          })}
        >
          <KeyIcon fontSize="small" sx={(theme) => ({ color: theme.palette.scheme.icon })} />
          <Typography
            data-testid="token_switch_token"
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {token.toUpperCase()}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="token_switch_keep" onClick={onKeep}>
          Keep Current
        </Button>
        <Button data-testid="token_switch_confirm" variant="contained" onClick={onSwitch}>
          Switch Token
        </Button>
      </DialogActions>
    </Dialog>
  );
}
