/** Four live figures in one card: down, up, data and ping. */
import DataUsageIcon from '@mui/icons-material/DataUsage';
import DownloadIcon from '@mui/icons-material/Download';
import SpeedIcon from '@mui/icons-material/Speed';
import UploadIcon from '@mui/icons-material/Upload';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LiveFigure } from '../stats_labels';
import { useLiveFigures } from '../use_live_figures';
import '../home_layout.css';

/**
 * The test id comes from the visible label, so "Down" gives `home_stat_down` and rewording a label
 * changes the id. `figure.live` only picks the text tone; the value is shown either way. A value
 * too long for its column is cut with an ellipsis instead of wrapping, which keeps the row one
 * line high.
 */
function Column({ icon, figure, label }: { icon: ReactNode; figure: LiveFigure; label: string }) {
  return (
    <div className="stats-column">
      <div aria-hidden className="stats-icon">
        {icon}
      </div>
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
    </div>
  );
}

/**
 * Reads the figures once and hands one to each column, so all four come from the same render. The
 * group role ties them together under one name for screen readers.
 */
export function CompactStatsRow() {
  const figures = useLiveFigures();
  return (
    <div className="home-card stats-row" role="group" aria-label="Connection figures">
      <Column icon={<DownloadIcon fontSize="small" />} figure={figures.down} label="Down" />
      <Column icon={<UploadIcon fontSize="small" />} figure={figures.up} label="Up" />
      <Column icon={<DataUsageIcon fontSize="small" />} figure={figures.data} label="Data" />
      <Column icon={<SpeedIcon fontSize="small" />} figure={figures.ping} label="Ping" />
    </div>
  );
}
