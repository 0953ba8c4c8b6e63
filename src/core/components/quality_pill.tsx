/*
 * Draws the label and colour that serverQuality picks for a load percentage.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { textTone } from '../theme/text_tones';
import { serverQuality } from './server_quality';

/** The quality label as a small pill on a tint of its colour. */
export function QualityPill({ loadPercent }: { loadPercent: number }) {
  // The one colour serves twice: at 15 percent opacity as the background, and adjusted by textTone
  // to the palette mode for the text.
  const { label, color } = serverQuality(loadPercent);
  return (
    <Box
      component="span"
      sx={(theme) => ({
        flexShrink: 0,
        px: '8px',
        py: '1px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        bgcolor: alpha(color, 0.15),
        color: textTone(color, theme.palette.mode),
      })}
    >
      {label}
    </Box>
  );
}
