/** Four live figures in one card: down, up, data and ping. */
import DataUsageIcon from '@mui/icons-material/DataUsage';
import DownloadIcon from '@mui/icons-material/Download';
import SpeedIcon from '@mui/icons-material/Speed';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../core/theme/app_theme';
import type { LiveFigure } from '../stats_labels';
import { useLiveFigures } from '../use_live_figures';

/**
 * The value is drawn in the primary text colour only while figure.live is set, else in the
 * secondary one. `minWidth: 0` lets a column shrink below its text's width, so that noWrap cuts a
 * long value with an ellipsis instead of pushing the other columns aside. The test id is derived
 * from the label: "Down" gives home_stat_down, so a new label also changes the id that tests look
 * up.
 */
function Column({ icon, figure, label }: { icon: ReactNode; figure: LiveFigure; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
      }}
    >
      <Box aria-hidden sx={{ color: 'primary.main', display: 'flex' }}>
        {icon}
      </Box>
      <Typography
        noWrap
        data-testid={`home_stat_${label.toLowerCase()}`}
        sx={{
          fontSize: 13,
          fontWeight: 700,
          maxWidth: '100%',
          color: figure.live ? 'text.primary' : 'text.secondary',
        }}
      >
        {figure.value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * One call of the hook feeds the four columns, so they show figures from the same render. The
 * group role with its label ties the columns together for a screen reader, to which the icons are
 * hidden.
 */
export function CompactStatsRow() {
  const figures = useLiveFigures();
  return (
    <Box
      role="group"
      aria-label="Connection figures"
      sx={(theme) => ({
        ...AppTheme.elevatedCard(theme.palette.scheme),
        mx: '24px',
        display: 'flex',
        py: '10px',
        px: '4px',
      })}
    >
      <Column icon={<DownloadIcon fontSize="small" />} figure={figures.down} label="Down" />
      <Column icon={<UploadIcon fontSize="small" />} figure={figures.up} label="Up" />
      <Column icon={<DataUsageIcon fontSize="small" />} figure={figures.data} label="Data" />
      <Column icon={<SpeedIcon fontSize="small" />} figure={figures.ping} label="Ping" />
    </Box>
  );
}
