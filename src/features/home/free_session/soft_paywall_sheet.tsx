/** The Premium offer shown on a return to the app: what Premium gives, sign-up on the web, or go on free. */
import CheckIcon from '@mui/icons-material/Check';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import type { CloseSheet } from '../../../core/components/modal_sheet';
import { AppColors } from '../../../core/theme/app_theme';

/**
 * Each text also serves as the React key of its list item, so two equal entries would clash; keep
 * them distinct.
 */
const BENEFITS = [
  'No ads during your sessions',
  'Unlimited session length',
  'Access to all servers worldwide',
  'Priority speed & low latency',
  'Up to 5 devices simultaneously',
] as const;

/**
 * Every way out ends in the same `close()` without a result: the sheet's own `onClose`, the
 * sign-up button and "Continue free". Whoever opened the sheet therefore can't tell from the
 * closing which one was used; only a call to `openRegister` marks the sign-up choice.
 */
export function SoftPaywallSheet({
  open,
  close,
  openRegister,
}: {
  open: boolean;
  close: CloseSheet<void>;
  /**
   * Returns nothing to wait for, so the sheet closes without knowing whether the sign-up page
   * really opened.
   */
  openRegister(): void;
}) {
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      title="Upgrade to Premium"
      dismissKey="paywall_dismiss"
      testId="soft_paywall_sheet"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '8px' }}>
        <WorkspacePremiumIcon aria-hidden sx={{ fontSize: 44, color: AppColors.gold }} />
      </Box>
      <Typography sx={{ color: 'text.secondary', mb: '12px' }}>
        You&apos;re on an ad-supported plan. Premium gives you an uninterrupted experience.
      </Typography>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          p: 0,
          m: 0,
          mb: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {BENEFITS.map((benefit) => (
          <Box component="li" key={benefit} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CheckIcon aria-hidden color="success" fontSize="small" />
            <Typography>{benefit}</Typography>
          </Box>
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<OpenInBrowserIcon />}
        onClick={() => {
          // Runs first, in the click itself, while the sheet is still open. If it threw, `close`
          // below would not be reached and the offer would stay on screen.
          openRegister();
          close();
        }}
      >
        Create account on web
      </Button>
      <Button fullWidth data-testid="paywall_continue_free" onClick={() => close()} sx={{ mt: '8px' }}>
        Continue free
      </Button>
    </BottomSheet>
  );
}
