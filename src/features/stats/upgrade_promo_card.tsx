/** The statistics screen's Premium card, in the place of a native ad that did not load. */
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { openExternalQuietly } from '../../core/components/open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { platformProvider } from '../../core/platform_provider';
import { AppColors, AppTheme } from '../../core/theme/app_theme';
import { textTone } from '../../core/theme/text_tones';

/**
 * Draws the card from the current theme and reads no provider while rendering. The launcher and
 * the register URL are looked up in the store inside the click handler, so each press uses their
 * values at that moment and a change to either does not redraw the card. The link is rendered as a
 * button because it has no address of its own and acts through that handler.
 */
export function UpgradePromoCard() {
  // The store of the nearest jotai Provider, which main.tsx fills with the container returned by
  // boot. The handler needs the store itself because it reads providers outside rendering, where
  // hooks cannot be called.
  const c = useStore();
  const theme = useTheme();
  // Worked out on each render from the palette's primary colour and mode, so it follows a theme
  // switch. The small label and the link share it and stay the same colour.
  const primaryText = textTone(theme.palette.primary.main, theme.palette.mode);
  return (
    <Box
      data-testid="stats_upgrade_promo"
      sx={{
        ...AppTheme.elevatedCard(theme.palette.scheme),
        p: '16px',
        display: 'flex',
        gap: '14px',
        alignItems: 'flex-start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(AppColors.gold, 0.15),
        }}
      >
        <WorkspacePremiumIcon sx={{ color: AppColors.gold }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: primaryText }}>Upgrade</Typography>
        <Typography component="h3" sx={{ fontWeight: 700, mb: '4px' }}>
          Remove ads with Premium
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: '8px' }}>
          Upgrade for uninterrupted ad-supported sessions, unlimited duration, and access to every server
          worldwide.
        </Typography>
        <Link
          component="button"
          onClick={() =>
            openExternalQuietly(
              platformProvider.read(c).urlLauncher,
              appConfigProvider.read(c).apiConfig.registerUrl,
            )
          }
          sx={{ fontWeight: 600, color: primaryText }}
        >
          Learn more
        </Link>
      </Box>
    </Box>
  );
}
