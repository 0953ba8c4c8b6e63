/** The session clock: the elapsed time of the running connection. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { connectionElapsedProvider, connectionStateProvider } from '../../../core/providers/vpn_provider';
import { MONOSPACE } from '../../../core/theme/fonts';
import { formatElapsed } from './session_clock_format';

export interface ConnectionTimerProps {
  /** On the Home tab the clock answers the reminder's "Add time"; elsewhere it only shows. */
  readonly handlesNotificationActions: boolean;
}

export function ConnectionTimer(_props: ConnectionTimerProps) {
  const c = useStore();
  const state = useAtomValue(connectionStateProvider);
  const elapsed = useAtomValue(connectionElapsedProvider.atomOf(c));
  if (state !== 'connected') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <Typography
        data-testid="connection_timer"
        role="timer"
        sx={{ fontFamily: MONOSPACE, fontWeight: 700, fontSize: 22 }}
      >
        {formatElapsed(elapsed)}
      </Typography>
    </Box>
  );
}
