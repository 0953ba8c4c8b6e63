/*
 * Draws a full-row card button that holds no state: a tap is handed to the caller through onOpen,
 * and aria-haspopup tells assistive technology that a dialog follows.
 */
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import TuneIcon from '@mui/icons-material/Tune';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../../core/theme/app_theme';

/** The row at the bottom of the Home tab that opens the connection details sheet. */
export function ConnectionDetailsButton({ onOpen }: { onOpen(): void }) {
  // The card style is spread first, so the margins and padding after it win. The label takes the
  // free width and so pushes the arrow to the right edge.
  return (
    <ButtonBase
      data-testid="connection_details"
      onClick={onOpen}
      aria-haspopup="dialog"
      sx={(theme) => ({
        ...AppTheme.elevatedCard(theme.palette.scheme),
        mx: '24px',
        px: '16px',
        py: '14px',
        display: 'flex',
        gap: '12px',
        justifyContent: 'flex-start',
      })}
    >
      <TuneIcon color="primary" />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>Connection details</Typography>
      <KeyboardArrowUpIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
