/** "/diagnostics": a snapshot of what the app believes right now, copied as text for support. */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useSnackbar } from '../../core/components/snackbars';
import { useEffect, useState } from 'react';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { useMounted } from '../../core/components/use_mounted';
import { appConfigProvider } from '../../core/config/app_config';
import { log } from '../../core/log';
import { remoteAdConfigProvider } from '../../core/providers/ad_config_provider';
import { packageInfoProvider } from '../../core/providers/app_info_provider';
import { isPremiumProvider } from '../../core/providers/auth_provider';
import { settingsProvider } from '../../core/providers/settings_provider';
import { useAsyncProvider, usePlatform, useProvider } from '../../core/providers/use_provider';
import {
  connectedServerProvider,
  connectionControlsProvider,
  connectionSessionProvider,
  connectionStateProvider,
  publicIpProvider,
} from '../../core/providers/vpn_provider';
import { deviceInfoServiceProvider } from '../../core/services/device_info_service';
import { diagnosticsSections, diagnosticsText } from './diagnostics_report';

/** The device id, once the identity has been resolved (it usually is, after the first connect). */
function useDeviceId(): string | undefined {
  const device = useProvider(deviceInfoServiceProvider);
  const mounted = useMounted();
  // Starts from the id the service already holds, so when the identity is known the first render
  // shows it without a "not resolved" flash.
  const [deviceId, setDeviceId] = useState(device.deviceId);
  useEffect(() => {
    // An id that is already there needs no second initialization.
    if (device.deviceId !== undefined) return;
    // The id is read back from the service after initialize settles, not taken from the promise. A
    // failure is just logged: deviceId stays undefined, the row keeps reading "not resolved" and
    // the rest of the report is unaffected.
    device.initialize().then(
      () => {
        // Initialization can outlast the screen, so the result is dropped once the component is
        // gone.
        if (mounted.current) setDeviceId(device.deviceId);
      },
      (error: unknown) => log('DiagnosticsScreen: device identity failed: ', error),
    );
  }, [device, mounted]);
  return deviceId;
}

/**
 * Gathers the current value of each source, turns them into sections on each render and draws
 * those. The sources are subscribed to, so a change of connection, settings or plan while the
 * screen is open updates the rows in place.
 */
export function DiagnosticsScreen() {
  const c = useStore();
  const packageInfo = useAsyncProvider(packageInfoProvider);
  const adConfig = useAtomValue(remoteAdConfigProvider.atomOf(c));
  const state = useAtomValue(connectionStateProvider);
  const server = useAtomValue(connectedServerProvider);
  const publicIp = useAtomValue(publicIpProvider);
  const session = useAtomValue(connectionSessionProvider);
  const settings = useAtomValue(settingsProvider);
  const isPremium = useAtomValue(isPremiumProvider);
  const { adUnitIds } = useProvider(appConfigProvider);
  const controls = useProvider(connectionControlsProvider);
  const deviceId = useDeviceId();
  const { clipboard } = usePlatform();
  const { enqueueSnackbar } = useSnackbar();

  // Recomputed per render and shared by the cards and the copy handler, which is what keeps the
  // pasted text equal to the visible rows. The user's exclusions come from the settings and the
  // applied ones from the session, so an edit made after connecting can show up as two different
  // counts.
  const sections = diagnosticsSections({
    packageInfo,
    isPremium,
    deviceId,
    state,
    server,
    publicIp,
    adConfig,
    excludedSetting: settings.splitTunnelExcluded,
    excludedOnTunnel: session.appliedExcludedApps,
    ownPackageName: controls.ownPackageName,
    adUnitIds,
  });

  // Uses the sections of the render whose button was clicked, so the copy matches what was on
  // screen at that moment even if a source changes while the write is pending.
  async function copy() {
    try {
      await clipboard.writeText(diagnosticsText(sections));
    } catch (error) {
      log('DiagnosticsScreen: copy failed: ', error);
      // Leaves before the confirmation, so "Copied" isn't announced for a write that failed.
      return;
    }
    enqueueSnackbar('Copied. Paste it to support.', { autoHideDuration: 2000 });
  }

  // Each section becomes a card holding a description list, with dt for the label and dd for the
  // value. Titles are upper-cased here and not in the report, so the copied text keeps "[App]"
  // where the card reads "APP". The border is drawn on top of each row but the first, and long
  // values such as package names may break anywhere so that they don't push the row wider.
  return (
    <ScreenScaffold
      title="Diagnostics"
      actions={
        <Tooltip title="Copy for support">
          <IconButton
            aria-label="Copy for support"
            data-testid="diagnostics_copy"
            onClick={() => void copy()}
          >
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: '16px', pb: '32px', maxWidth: 640, mx: 'auto', width: '100%' }}>
        <Typography sx={{ color: 'text.secondary', mb: '16px' }}>
          A snapshot of what this app believes right now. Send it to support and they can see what you see.
        </Typography>
        {sections.map((section) => (
          <Card
            key={section.title}
            variant="outlined"
            sx={{ mb: '12px', p: '16px' }}
            data-testid="diagnostics_section"
          >
            <Typography
              component="h2"
              sx={{ fontSize: 13, fontWeight: 700, letterSpacing: '0.08em', mb: '8px' }}
            >
              {section.title.toUpperCase()}
            </Typography>
            <Box component="dl" sx={{ m: 0 }}>
              {section.rows.map((row, index) => (
                <Box
                  key={row.label}
                  sx={{
                    display: 'flex',
                    gap: '12px',
                    py: '8px',
                    borderTop: index > 0 ? 1 : 0,
                    borderColor: 'divider',
                  }}
                >
                  <Typography component="dt" sx={{ flex: 5, color: 'text.secondary', fontSize: 14 }}>
                    {row.label}
                  </Typography>
                  <Typography
                    component="dd"
                    sx={{
                      flex: 6,
                      m: 0,
                      textAlign: 'right',
                      fontSize: 14,
                      fontWeight: 600,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {row.value}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Card>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
