/*
 * Draws an inline pill with an icon and a word in the theme's primary colour: the text in a tone
 * fitted to the light or dark mode, the background at 15% opacity.
 */
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { textTone } from '../theme/text_tones';

/** The one mark of a Premium-only control, wherever it appears: a Premium icon and "Premium". */
export function PremiumBadge() {
  // The icon is hidden from screen readers because the word already says it, and the pill keeps
  // its width in a crowded flex row.
  return (
    <Box
      component="span"
      data-testid="premium_badge"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '18px',
        color: textTone(theme.palette.primary.main, theme.palette.mode),
        bgcolor: alpha(theme.palette.primary.main, 0.15),
        flexShrink: 0,
      })}
    >
      <WorkspacePremiumIcon sx={{ fontSize: 14 }} aria-hidden />
      Premium
    </Box>
  );
}
