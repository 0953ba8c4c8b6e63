/** "/about": the app's name and version, and the legal pages. */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { BrandMark } from '../../core/components/brand_mark';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { formatAppVersion, packageInfoProvider } from '../../core/providers/app_info_provider';
import { useAsyncProvider, useProvider } from '../../core/providers/use_provider';
import { NavRow, RowCard } from '../../core/components/list_rows';

/**
 * Both rows leave the app's own routes: they build an address under the configured web base and
 * pass it to `openLink`. `packageInfo` goes to `formatAppVersion` just as the async provider gives
 * it, so that function alone decides what the version line reads.
 */
export function AboutScreen() {
  const packageInfo = useAsyncProvider(packageInfoProvider);
  // The paths are appended as plain text and bring their own slash, so `webBaseUrl` must not end
  // in one: a base ending in "/" would yield "//privacy".
  const { webBaseUrl } = useProvider(appConfigProvider);
  // Gives back a promise; the rows start it with `void` and do not wait, so nothing drawn here
  // depends on the outcome.
  const openLink = useOpenLink();
  // One element serves as the trailing icon of both rows; React elements are immutable, so the
  // same one can be rendered in two places.
  const external = (
    <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-label="Opens outside the app" />
  );
  return (
    <ScreenScaffold title="About">
      <Box sx={{ p: '24px', maxWidth: 640, mx: 'auto', width: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', mb: '32px' }}>
          <BrandMark size={72} radius={16} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
            Vantyr VPN
          </Typography>
          <Typography data-testid="about_version" sx={{ color: 'text.secondary' }}>
            {`Version ${formatAppVersion(packageInfo)}`}
          </Typography>
        </Box>
        <RowCard>
          <NavRow
            icon={<PrivacyTipOutlinedIcon />}
            title="Privacy Policy"
            trailing={external}
            onClick={() => void openLink(`${webBaseUrl}/privacy`)}
          />
          <Divider />
          <NavRow
            icon={<DescriptionOutlinedIcon />}
            title="Terms of Service"
            trailing={external}
            onClick={() => void openLink(`${webBaseUrl}/terms`)}
          />
        </RowCard>
      </Box>
    </ScreenScaffold>
  );
}
