/**
 * "/settings": every setting, how the kill switch is enforced, the session reminders, support and
 * legal pages, and sign-out. Premium-only settings are upgrade entries for other users.
 */
import GppGoodIcon from '@mui/icons-material/GppGood';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useSnackbar } from '../../core/components/snackbars';
import { useState } from 'react';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { errorColor } from '../../core/components/text_colors';
import { useMounted } from '../../core/components/use_mounted';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { errorText } from '../../core/error_text';
import { log } from '../../core/log';
import type { ThemeMode } from '../../core/models/app_settings';
import { formatAppVersion, packageInfoProvider } from '../../core/providers/app_info_provider';
import { authStateProvider, isPremiumProvider } from '../../core/providers/auth_provider';
import { settingsNotifierProvider, settingsProvider } from '../../core/providers/settings_provider';
import { useAsyncProvider, usePlatform, useProvider } from '../../core/providers/use_provider';
import { alwaysOnStatusProvider } from '../../core/providers/vpn_provider';
import { useNavigation } from '../../core/router/navigation';
import { alwaysOnVpnServiceProvider } from '../../core/services/always_on_vpn_service';
import { mailLink } from '../../core/services/link_opener';
import { ConfirmDialog } from '../../core/components/confirm_dialog';
import { AccountCard } from '../profile/components/account_card';
import { RowCard, SectionHeader } from '../../core/components/list_rows';
import { PremiumBadge } from '../../core/components/premium_badge';
import { DnsDialog } from './components/dns_dialog';
import { RemindersRow } from './components/reminders_row';
import { EntryRow, SwitchRow } from './components/setting_rows';
import { signOut } from './settings_actions';
import { KILL_SWITCH_CAPTIONS, killSwitchEnforcement, splitTunnelCaption } from './settings_rules';

/**
 * Pairs of stored mode and button label, in the order the buttons appear. The mode is also the
 * button's value and part of its test id, so changing one affects what is passed to setThemeMode.
 */
const THEME_SEGMENTS: ReadonlyArray<[ThemeMode, string]> = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'System'],
];

/**
 * Reads settings and account state from providers and sends each change back through the settings
 * notifier; the rows hold no copy of their own, so a switch moves only when the provider's value
 * changes. Local state covers just the two dialogs. The Premium flag picks between a working row
 * and an upgrade entry. The DNS row has three forms: upgrade for non-Premium users, an explanation
 * while the ad blocker is on, and the edit dialog otherwise.
 */
export function SettingsScreen() {
  // The store serves as the container that signOut and the direct provider reads expect. Reading
  // through it inside a handler fetches the service at the tap, without subscribing the screen to
  // it.
  const c = useStore();
  // Both the value and the load state are used: the loading card shows only while there is no
  // value yet, so a later reload keeps the account card in place. An error replaces the card, but
  // the settings below it stay usable.
  const auth = useAsyncProvider(authStateProvider);
  // Decides which rows are offered, apart from the plan name on the account card. It also hides
  // the whole notifications section for Premium users.
  const isPremium = useAtomValue(isPremiumProvider);
  const settings = useAtomValue(settingsProvider);
  const notifier = useProvider(settingsNotifierProvider);
  // Has no value until the host has answered, which the enforcement below has to allow for.
  const alwaysOn = useAsyncProvider(alwaysOnStatusProvider);
  const packageInfo = useAsyncProvider(packageInfoProvider);
  const config = useProvider(appConfigProvider);
  const { urlLauncher } = usePlatform();
  const navigation = useNavigation();
  const openLink = useOpenLink();
  const { enqueueSnackbar } = useSnackbar();
  // Needed because sign-out is asynchronous and the user may have left the screen before it ends.
  const mounted = useMounted();
  // The dialog is mounted only while this is true, so each opening starts afresh from the stored
  // servers and a cancelled edit leaves nothing behind.
  const [dnsOpen, setDnsOpen] = useState(false);
  // The Logout button only sets this; sign-out itself starts from the dialog's answer.
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  // Base address for the upgrade, FAQ, privacy and terms pages. Paths are appended with their own
  // leading slash, for example web followed by "/faq".
  const web = config.webBaseUrl;
  // Shared by the upgrade entries for split tunnel, ad blocker and DNS. It changes no setting, so
  // a tap by a non-Premium user leaves the stored values alone.
  const upgrade = () => void openLink(web);
  // Undefined while loading or after a failed first load. The account card then falls back to
  // "Free" and 1 device where it is shown, and the Logout button stays hidden because it needs a
  // value that says the user is authenticated.
  const value = auth.value;
  // Comparing with true makes an unknown status count as no lockdown, so the screen does not claim
  // system enforcement before the host confirms it. With the switch on and no status yet, the
  // result is appOnly, which shows the weaker caption and the hint to the system settings; once
  // lockdown is reported it becomes osEnforced and the hint goes away. With the switch off the
  // result is off, whatever the lockdown.
  const enforcement = killSwitchEnforcement(settings.killSwitch, alwaysOn.value?.lockdown === true);
  // Feeds the split tunnel caption: 0 gives the invitation to choose apps, 3 gives "3 apps skip
  // the VPN".
  const excluded = settings.splitTunnelExcluded.length;

  // Runs after the user has confirmed. It handles its own errors, so the caller can start it
  // without awaiting it.
  async function logout() {
    try {
      // Awaited so that the tunnel, the account and the picked server have been dealt with before
      // the home screen appears.
      await signOut(c);
    } catch (error) {
      // A failure goes to the log and does not stop the navigation below.
      log('SettingsScreen: sign-out failed: ', error);
    }
    // Skipped when the screen is already gone; otherwise a late sign-out would pull the user away
    // from wherever they went in the meantime.
    if (mounted.current) navigation.go('/');
  }

  return (
    <ScreenScaffold title="Settings">
      <Box sx={{ p: '16px', pb: '32px', maxWidth: 640, mx: 'auto', width: '100%' }}>
        <SectionHeader>ACCOUNT</SectionHeader>
        {auth.isLoading && !auth.hasValue ? (
          <Card variant="outlined" sx={{ p: '16px' }}>
            <Typography sx={{ color: 'text.secondary' }}>Loading...</Typography>
          </Card>
        ) : auth.hasError ? (
          <Card variant="outlined" sx={{ p: '16px' }}>
            <Typography sx={{ fontWeight: 700 }}>Error loading account</Typography>
            <Typography sx={(theme) => ({ color: errorColor(theme) })}>{errorText(auth.error)}</Typography>
          </Card>
        ) : (
          <AccountCard
            planName={value?.plan ?? 'Free'}
            maxDevices={value?.maxDevices ?? 1}
            isPremium={isPremium}
            onUpgrade={() => void urlLauncher.openExternal(`${web}/buy`).catch(() => false)}
          />
        )}

        <SectionHeader>APPEARANCE</SectionHeader>
        <Card variant="outlined" sx={{ p: '16px' }}>
          <Typography id="theme_title" sx={{ fontWeight: 600 }}>
            Theme
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: '12px' }}>
            Choose how Vantyr VPN looks
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-labelledby="theme_title"
            value={settings.themeMode}
            onChange={(_event, mode: ThemeMode | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one theme selected: pressing "Dark" while dark is active changes
              // nothing.
              if (mode) void notifier.setThemeMode(mode);
            }}
          >
            {THEME_SEGMENTS.map(([mode, label]) => (
              <ToggleButton key={mode} value={mode} data-testid={`theme_${mode}`}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Card>

        <SectionHeader>VPN SETTINGS</SectionHeader>
        <RowCard>
          <SwitchRow
            title="Auto-connect"
            caption="Connect automatically on app start"
            checked={settings.autoConnect}
            onChange={(on) => void notifier.setAutoConnect(on)}
          />
          <Divider />
          <SwitchRow
            title="Kill Switch"
            caption={KILL_SWITCH_CAPTIONS[enforcement]}
            checked={settings.killSwitch}
            testId="kill_switch"
            onChange={(on) => void notifier.setKillSwitch(on)}
          />
          {enforcement === 'appOnly' && (
            <EntryRow
              title="Enable Always-on VPN in system settings for full protection"
              color="error.main"
              testId="always_on_hint"
              onClick={() => void alwaysOnVpnServiceProvider.read(c).openSystemVpnSettings()}
            />
          )}
          <Divider />
          <SwitchRow
            title="Move me if my server fails"
            caption={
              settings.autoServerSwitch
                ? 'You may be moved to another server in the same country'
                : 'Off. You stay put and choose for yourself'
            }
            checked={settings.autoServerSwitch}
            onChange={(on) => void notifier.setAutoServerSwitch(on)}
          />
          <Divider />
          <EntryRow
            title="Split Tunnel"
            caption={splitTunnelCaption(excluded)}
            trailing={isPremium ? undefined : <PremiumBadge />}
            testId="split_tunnel_entry"
            onClick={() => (isPremium ? navigation.push('/split-tunnel') : upgrade())}
          />
          <Divider />
          {isPremium ? (
            <SwitchRow
              title="Ad Blocker"
              caption={
                settings.adBlockEnabled
                  ? 'Blocking ads and trackers across the tunnel'
                  : 'Off. Using your DNS'
              }
              checked={settings.adBlockEnabled}
              testId="ad_blocker"
              onChange={(on) => void notifier.setAdBlockEnabled(on)}
            />
          ) : (
            <EntryRow
              title="Ad Blocker"
              caption="Block ads and trackers across the tunnel"
              trailing={<PremiumBadge />}
              testId="ad_blocker_entry"
              onClick={upgrade}
            />
          )}
          <Divider />
          {!isPremium ? (
            <EntryRow
              title="DNS"
              caption="Managed public DNS · Premium to customise"
              trailing={<PremiumBadge />}
              testId="dns_entry"
              onClick={upgrade}
            />
          ) : settings.adBlockEnabled ? (
            <EntryRow
              title="DNS"
              caption="Ad-Blocking DNS active, managed by VantyrVPN"
              trailing={<GppGoodIcon color="success" aria-hidden />}
              testId="dns_entry"
              onClick={() =>
                enqueueSnackbar('Ad Blocker manages your DNS. Turn it off to set a custom DNS.', {
                  autoHideDuration: 4000,
                })
              }
            />
          ) : (
            <EntryRow
              title="DNS Servers"
              caption={settings.dnsServers}
              testId="dns_entry"
              onClick={() => setDnsOpen(true)}
            />
          )}
          <Divider />
          <Box sx={{ display: 'flex', px: '16px', py: '14px' }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Protocol</Typography>
            <Typography sx={{ color: 'text.secondary' }}>WireGuard</Typography>
          </Box>
        </RowCard>

        {/* The reminders are about the end of a free session: Premium sessions have none. */}
        {!isPremium && (
          <>
            <SectionHeader>NOTIFICATIONS</SectionHeader>
            <RowCard>
              <Box data-testid="reminders">
                <RemindersRow enabled={settings.sessionRemindersEnabled} />
              </Box>
            </RowCard>
          </>
        )}

        <SectionHeader>SUPPORT</SectionHeader>
        <RowCard>
          <EntryRow
            title="AI Chat"
            caption="Get help from our AI assistant"
            onClick={() => navigation.push('/chat')}
          />
          <Divider />
          <EntryRow title="Help & FAQ" onClick={() => void openLink(`${web}/faq`)} trailing={<External />} />
          <Divider />
          <EntryRow
            title="Report a Problem"
            onClick={() => void openLink(mailLink(config.supportEmail))}
            trailing={<External />}
          />
        </RowCard>

        <SectionHeader>ABOUT</SectionHeader>
        <RowCard>
          <Box sx={{ display: 'flex', px: '16px', py: '14px' }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Version</Typography>
            <Typography sx={{ color: 'text.secondary' }} data-testid="settings_version">
              {formatAppVersion(packageInfo)}
            </Typography>
          </Box>
          <Divider />
          <EntryRow
            title="Privacy Policy"
            onClick={() => void openLink(`${web}/privacy`)}
            trailing={<External />}
          />
          <Divider />
          <EntryRow
            title="Terms of Service"
            onClick={() => void openLink(`${web}/terms`)}
            trailing={<External />}
          />
        </RowCard>

        {value?.isAuthenticated && (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            data-testid="settings_logout"
            onClick={() => setConfirmingLogout(true)}
            sx={(theme) => ({ mt: '24px', minHeight: 52, color: errorColor(theme) })}
          >
            Logout
          </Button>
        )}
      </Box>
      {dnsOpen && (
        <DnsDialog
          current={settings.dnsServers}
          onClose={() => setDnsOpen(false)}
          onSave={(servers) => {
            // Closes at once instead of waiting for the write. The row's caption comes from the
            // settings, so it shows the new list when the provider has it.
            setDnsOpen(false);
            // The text is passed on as the dialog hands it over; this screen does no check or
            // clean-up of its own.
            void notifier.setDnsServers(servers);
          }}
        />
      )}
      {confirmingLogout && (
        <ConfirmDialog
          title="Logout?"
          text="Are you sure you want to logout?"
          confirmLabel="Logout"
          onAnswer={(yes) => {
            // Reset for both answers. After Cancel the button can open the dialog again, and after
            // a yes the dialog does not stay over the screen while the tunnel disconnects.
            setConfirmingLogout(false);
            // Only a yes goes further; Cancel leaves account, tunnel and picked server untouched.
            if (yes) void logout();
          }}
        />
      )}
    </ScreenScaffold>
  );
}

/**
 * Replaces the chevron on rows that leave the app, such as the web pages and the support mail. The
 * label gives screen readers the same hint the icon gives by sight.
 */
function External() {
  return (
    <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-label="Opens outside the app" />
  );
}
