/*
 * Draws an inline pill with an icon and a word in the app's fixed gold, not the theme's primary
 * colour. Only the text tone follows the light or dark mode; the background is the same gold at
 * 18% opacity.
 */
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../theme/app_theme';
import { textTone } from '../theme/text_tones';

/** The mark of a Premium-only entry: a Premium icon and "Premium". */
export function PremiumPill() {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        color: textTone(AppColors.gold, theme.palette.mode),
        bgcolor: alpha(AppColors.gold, 0.18),
        flexShrink: 0,
      })}
    >
      <WorkspacePremiumIcon sx={{ fontSize: 14 }} aria-hidden />
      Premium
    </Box>
  );
}
