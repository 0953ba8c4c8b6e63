import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app_theme';

/** The drawer's small plan tag: "PREMIUM" in amber or "FREE" in the primary colour, on a 15 % tint. */
export function PlanBadge({ isPremium }: { isPremium: boolean }) {
  const theme = useTheme();
  const colour = isPremium ? AppColors.gold : theme.palette.primary.main;
  return (
    <Box
      component="span"
      data-testid="plan_badge"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '2px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.06em',
        color: isPremium ? (theme.palette.mode === 'dark' ? AppColors.gold : '#7A5B00') : colour,
        bgcolor: alpha(colour, 0.15),
      }}
    >
      {isPremium ? 'PREMIUM' : 'FREE'}
    </Box>
  );
}
