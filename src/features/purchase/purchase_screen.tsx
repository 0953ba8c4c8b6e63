/** "/purchase": the service's plans, the Premium features, and the way to buy on the web site. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useSnackbar } from '../../core/components/snackbars';
import { useState } from 'react';
import { CenteredPane } from '../../core/components/centered_pane';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { errorColor } from '../../core/components/text_colors';
import { useMounted } from '../../core/components/use_mounted';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { errorText } from '../../core/error_text';
import { Plan } from '../../core/models/plan';
import { plansProvider } from '../../core/providers/plans_provider';
import { useAsyncProvider, useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/app_theme';
import { textTone } from '../../core/theme/text_tones';
import { Tag } from '../profile/components/account_card';

/**
 * Fixed text, independent of the plans the service returns. Each entry also serves as its list
 * item's React key, so no two may be the same.
 */
const FEATURES = [
  'Access to all server locations',
  'High-speed connections',
  'Connect up to 5 devices',
  'No bandwidth limits',
  'WireGuard & OpenVPN support',
  '24/7 customer support',
];

/** A monthly plan is the one marked "POPULAR" (the code's letter case counts). */
export const isPopularPlan = (plan: Plan): boolean => plan.code.includes('monthly');

/**
 * The line under a plan's name: the duration's label, then the device limit, so a plan for 5
 * devices ends in " - 5 devices".
 */
export function planSubtitle(plan: Plan): string {
  return `${Plan.durationLabel(plan)} - ${plan.maxDevices} devices`;
}

/**
 * Picks one of three bodies, a spinner, an error with a retry or the offer, and puts it under the
 * same top bar. The purchase itself takes place on the web site: this screen opens the page and
 * does not wait for a result.
 */
export function PurchaseScreen() {
  // The store is needed for the Retry button, which invalidates the plans provider in it so that
  // the plans are loaded again.
  const c = useStore();
  const plans = useAsyncProvider(plansProvider);
  const { webBaseUrl } = useProvider(appConfigProvider);
  const navigation = useNavigation();
  const openLink = useOpenLink();
  const { enqueueSnackbar } = useSnackbar();
  // A ref and not state, so `purchase` can read the current value after its await, when the values
  // captured by its render may be out of date.
  const mounted = useMounted();
  // Concerns the opening of the web page only; the loading of the plans is tracked by
  // `plans.isLoading`.
  const [isLoading, setLoading] = useState(false);

  async function purchase() {
    // Disables the purchase button while the page is being opened, so that a second tap does not
    // open it twice.
    setLoading(true);
    const opened = await openLink(`${webBaseUrl}/pricing`);
    // The user may have left the screen while the link was opening. Stopping here avoids an error
    // message about a page they have moved on from and a state update on a screen that is gone.
    if (!mounted.current) return;
    // Only a failure is reported; on success the opened page speaks for itself.
    if (!opened) enqueueSnackbar('Could not open purchase page', { variant: 'error' });
    // Reached whether or not the page opened, so the button can be used again after a failure and
    // also when the user comes back from the browser.
    setLoading(false);
  }

  // Every branch below assigns it, so the scaffold at the end gets content in each state.
  let body;
  // The full-screen spinner is for a load with nothing else to show. A reload that still holds
  // earlier plans keeps the list on screen, and one that still holds an error keeps the error.
  if (plans.isLoading && !plans.hasValue && !plans.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading plans" />
      </Box>
    );
  } else if (plans.hasError) {
    // Checked before the plans are used, so an error takes the place of the offer even if earlier
    // plans are still held.
    body = (
      <CenteredPane padding={{ p: '24px' }}>
        <ErrorOutlinedIcon sx={{ fontSize: 56, color: AppColors.red }} aria-hidden />
        <Typography
          sx={(theme) => ({ color: errorColor(theme) })}
        >{`Error loading plans: ${errorText(plans.error)}`}</Typography>
        <Button variant="contained" onClick={() => plansProvider.invalidate(c)} sx={{ py: '10px' }}>
          Retry
        </Button>
      </CenteredPane>
    );
  } else {
    // A missing list is treated as empty: the plan cards are then absent, but the features, the
    // purchase button and the way to the activation token remain. Cards keep the order in which
    // the plans arrive and are keyed by `plan.code`, which therefore has to be unique. The same
    // code decides the marking: one containing "monthly" gets the tag, a border of 2 instead of 1
    // and the primary colour.
    body = (
      <Box sx={{ p: '24px', pb: '32px', maxWidth: 640, mx: 'auto', width: '100%' }}>
        <Box sx={{ textAlign: 'center' }}>
          <ShieldIcon color="primary" sx={{ fontSize: 72 }} aria-hidden />
          <Typography component="h2" sx={{ mt: '8px', fontSize: 24, fontWeight: 700 }}>
            Upgrade to Premium
          </Typography>
          <Typography sx={{ mt: '8px', color: 'text.secondary' }}>
            Get unlimited access to all VPN servers, faster speeds, and connect more devices.
          </Typography>
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: '24px 0 0' }}>
          {(plans.value ?? []).map((plan) => (
            <Card
              component="li"
              key={plan.code}
              variant="outlined"
              data-testid="plan_card"
              sx={{
                mb: '12px',
                p: '16px',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                borderWidth: isPopularPlan(plan) ? 2 : 1,
                borderColor: isPopularPlan(plan) ? 'primary.main' : 'divider',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Typography sx={{ fontWeight: 700 }}>{plan.name}</Typography>
                  {isPopularPlan(plan) && <Tag>POPULAR</Tag>}
                </Box>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{planSubtitle(plan)}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{Plan.formattedPrice(plan)}</Typography>
            </Card>
          ))}
        </Box>
        <Typography component="h2" sx={{ mt: '24px', mb: '8px', fontWeight: 700 }}>
          Premium Features
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {FEATURES.map((feature) => (
            <Box
              component="li"
              key={feature}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
            >
              <CheckCircleIcon sx={{ color: AppColors.green }} fontSize="small" aria-hidden />
              <Typography>{feature}</Typography>
            </Box>
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<OpenInBrowserIcon />}
          disabled={isLoading}
          onClick={() => void purchase()}
          sx={{ mt: '24px', minHeight: 52 }}
        >
          Purchase on Website
        </Button>
        <Typography sx={{ mt: '12px', fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
          You will be redirected to our secure website to complete your purchase. Your subscription will be
          automatically activated in the app.
        </Typography>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => navigation.go('/token-access')}
          sx={(theme) => ({
            mt: '16px',
            minHeight: 48,
            color: textTone(theme.palette.primary.main, theme.palette.mode),
          })}
        >
          Already have an activation token?
        </Button>
      </Box>
    );
  }
  // Wrapping the chosen body here, and not in each branch, keeps the top bar in place while the
  // content changes from spinner to error or offer.
  return <ScreenScaffold title="Get Premium">{body}</ScreenScaffold>;
}
