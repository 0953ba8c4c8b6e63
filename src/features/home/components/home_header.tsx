/** The Home tab's top row: the drawer's menu button, the brand, and the crown. */
import MenuIcon from '@mui/icons-material/Menu';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { BrandMark } from '../../../core/components/brand_mark';
import { openWithFallback } from '../../../core/components/open_link';
import { appConfigProvider } from '../../../core/config/app_config';
import { isPremiumProvider } from '../../../core/providers/auth_provider';
import { platformProvider } from '../../../core/platform_provider';
import { AppColors } from '../../../core/theme/app_theme';
import { HintTooltip } from '../../../core/components/hint_tooltip';
import '../home_layout.css';

/**
 * Leaves the drawer to its parent through onOpenMenu but handles the crown itself. Premium status
 * picks three things that must agree: the wording, the icon and the page a tap opens.
 */
export function HomeHeader({ onOpenMenu }: { onOpenMenu(): void }) {
  const c = useStore();
  const premium = useAtomValue(isPremiumProvider);
  // Serves as both the tooltip and the button's accessible name, so the two cannot drift apart.
  const tooltip = premium ? 'Manage subscription' : 'Upgrade to Premium';

  // The configuration and the launcher are read from the store at the tap, so the header does not
  // subscribe to either. A premium user goes to the dashboard, others to the page for buying a
  // token.
  function onCrownTap() {
    const { apiConfig } = appConfigProvider.read(c);
    // Not awaited: the tap handler returns at once, and the header shows nothing about the
    // outcome.
    void openWithFallback(
      platformProvider.read(c).urlLauncher,
      premium ? apiConfig.dashboardUrl : apiConfig.buyTokenUrl,
    );
  }

  return (
    <header className="home-header">
      <HintTooltip title="Menu">
        <IconButton aria-label="Menu" onClick={onOpenMenu}>
          <MenuIcon />
        </IconButton>
      </HintTooltip>
      <div className="home-header-brand">
        <BrandMark size={28} radius={8} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Vantyr VPN
        </Typography>
      </div>
      <HintTooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={onCrownTap}>
          {premium ? (
            <WorkspacePremiumIcon sx={{ color: AppColors.gold }} />
          ) : (
            <WorkspacePremiumOutlinedIcon color="primary" />
          )}
        </IconButton>
      </HintTooltip>
    </header>
  );
}
