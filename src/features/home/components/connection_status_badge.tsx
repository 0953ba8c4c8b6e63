/** The pill above the button that says in capitals what the connection is doing; it is announced. */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { textTone } from '../../../core/theme/text_tones';
import { badgeFor, type HomePhase } from '../home_rules';

export interface ConnectionStatusBadgeProps {
  readonly phase: HomePhase;
  onReconnect?(): void;
}

export function ConnectionStatusBadge({ phase, onReconnect }: ConnectionStatusBadgeProps) {
  const theme = useTheme();
  const badge = badgeFor(phase);
  const pill = (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        py: '6px',
        borderRadius: '20px',
        bgcolor: alpha(badge.color, 0.12),
        border: `1px solid ${alpha(badge.color, 0.35)}`,
      }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: badge.color }} />
      <Box
        component="span"
        data-testid="connection_status"
        data-phase={phase}
        sx={{
          color: textTone(badge.color, theme.palette.mode),
          fontWeight: 700,
          fontSize: 13,
          letterSpacing: '0.6px',
        }}
      >
        {badge.text}
      </Box>
      {badge.reconnectCta && <RefreshIcon aria-hidden sx={{ fontSize: 14, color: badge.color }} />}
    </Box>
  );
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'flex', justifyContent: 'center' }}>
      {badge.reconnectCta ? (
        <ButtonBase data-testid="reconnect_cta" onClick={onReconnect} sx={{ borderRadius: '20px' }}>
          {pill}
        </ButtonBase>
      ) : (
        pill
      )}
    </Box>
  );
}
