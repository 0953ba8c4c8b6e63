/** The pill above the button that says in capitals what the connection is doing; it is announced. */
import RefreshIcon from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { textTone } from '../../../core/theme/text_tones';
import { badgeFor, type HomePhase } from '../home_rules';
import '../home_layout.css';

export interface ConnectionStatusBadgeProps {
  readonly phase: HomePhase;
  /**
   * Optional, and wired up only when the phase's badge has reconnectCta set; for other phases the
   * pill is plain, not a button.
   */
  onReconnect?(): void;
}

export function ConnectionStatusBadge({ phase, onReconnect }: ConnectionStatusBadgeProps) {
  const theme = useTheme();
  const badge = badgeFor(phase);
  // Built once so that both branches below show the same pill. One badge colour drives it all: a
  // 12% fill, a 35% border, the full-strength dot, and a text tone adapted to the light or dark
  // mode.
  const pill = (
    <div
      className="status-pill"
      style={{
        backgroundColor: alpha(badge.color, 0.12),
        border: `1px solid ${alpha(badge.color, 0.35)}`,
      }}
    >
      <div aria-hidden className="status-dot" style={{ backgroundColor: badge.color }} />
      <span
        className="status-text"
        data-testid="connection_status"
        data-phase={phase}
        style={{ color: textTone(badge.color, theme.palette.mode) }}
      >
        {badge.text}
      </span>
      {badge.reconnectCta && <RefreshIcon aria-hidden style={{ fontSize: 14, color: badge.color }} />}
    </div>
  );
  // The status wrapper sits outside the branch, so it stays mounted while a phase change swaps its
  // content. Screen readers announce changes inside an existing live region; a region recreated
  // with each phase could go unread.
  return (
    <div className="status-badge" role="status" aria-live="polite">
      {badge.reconnectCta ? (
        <ButtonBase data-testid="reconnect_cta" onClick={onReconnect} sx={{ borderRadius: '20px' }}>
          {pill}
        </ButtonBase>
      ) : (
        pill
      )}
    </div>
  );
}
