/**
 * The connection details sheet: the tunnel technology, the security switches and the quick-connect
 * strip. It opens at 62 % of the screen and is dragged between 40 % and 92 %; below that it closes.
 */
import BlockIcon from '@mui/icons-material/Block';
import BoltIcon from '@mui/icons-material/Bolt';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import ShieldIcon from '@mui/icons-material/Shield';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useSnackbar } from '../../../core/components/snackbars';
import { useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SectionHeader } from '../../../core/components/list_rows';
import { PremiumBadge } from '../../../core/components/premium_badge';
import { useSheetPresence } from '../../../core/components/sheet_presence';
import { openWithFallback } from '../../../core/components/open_link';
import { appConfigProvider } from '../../../core/config/app_config';
import { isPremiumProvider } from '../../../core/providers/auth_provider';
import { useBackCloses } from '../../../core/components/open_overlays';
import { platformProvider } from '../../../core/platform_provider';
import { settingsNotifierProvider, settingsProvider } from '../../../core/providers/settings_provider';
import { alwaysOnStatusProvider } from '../../../core/providers/vpn_provider';
import { useNavigation } from '../../../core/router/navigation';
import { alwaysOnVpnServiceProvider } from '../../../core/services/always_on_vpn_service';
import { switchLook } from '../../../core/theme/app_theme';
import { textTone } from '../../../core/theme/text_tones';
import { killSwitchEnforcement, securityToggles, type SecurityToggle } from '../security_toggles';
import { QuickConnectRow } from './quick_connect_row';

/**
 * Shares of the screen height in ascending order. The sheet opens at index 1, so inserting a stop
 * before it moves the opening height; the fallback of 0.62 in `ConnectionDetailsSheet` repeats
 * that value and has to follow it.
 */
const SNAP_POINTS = [0.4, 0.62, 0.92];

/**
 * Typed over the toggle's own icon names, so a new name there fails to compile until it has an
 * icon here.
 */
const TOGGLE_ICONS: Record<SecurityToggle['icon'], ReactNode> = {
  shield: <ShieldIcon />,
  bolt: <BoltIcon />,
  swap: <SwapHorizIcon />,
  split: <CallSplitIcon />,
  block: <BlockIcon />,
};

/** Drawn, not an input: the whole row is the switch. Same look as every other small switch. */
function SmallSwitch({ on }: { on: boolean }) {
  const theme = useTheme();
  // All measures come from `switchLook`. The knob is placed once at the inset and then moved by
  // `travel` pixels with a transform, so switching does not trigger layout.
  const look = switchLook(theme.palette.switchTrack, 'small');
  return (
    <Box
      aria-hidden
      sx={{
        width: look.width,
        height: look.height,
        flexShrink: 0,
        borderRadius: '999px',
        position: 'relative',
        bgcolor: look.trackColor(on),
        transition: 'background-color 150ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: look.inset,
          left: look.inset,
          width: look.knob,
          height: look.knob,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          transform: on ? `translateX(${look.travel}px)` : 'none',
          transition: 'transform 150ms',
        }}
      />
    </Box>
  );
}

/**
 * A locked row is announced as a button, since tapping it does not switch anything in place, and
 * it drops `aria-checked`, which belongs to the switch role. An unlocked row is a switch that
 * reports its state, and the drawn switch inside is hidden from screen readers.
 */
function SecurityToggleRow({ toggle, onTap }: { toggle: SecurityToggle; onTap(): void }) {
  const theme = useTheme();
  // A locked toggle shows as off whatever its value: `value` true with `locked` true gives `on`
  // false, a plain border and the premium badge in place of the switch.
  const on = toggle.value && !toggle.locked;
  // The icon uses a tone adjusted for the theme mode, while the border keeps the raw primary
  // colour at half opacity.
  const primaryText = textTone(theme.palette.primary.main, theme.palette.mode);
  return (
    <ButtonBase
      role={toggle.locked ? 'button' : 'switch'}
      aria-checked={toggle.locked ? undefined : on}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${on ? alpha(theme.palette.primary.main, 0.5) : theme.palette.scheme.outline}`,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: on ? primaryText : 'text.secondary' }}>
        {TOGGLE_ICONS[toggle.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{toggle.title}</Typography>
        {toggle.subtitle && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{toggle.subtitle}</Typography>
        )}
      </Box>
      {toggle.locked ? <PremiumBadge /> : <SmallSwitch on={on} />}
    </ButtonBase>
  );
}

/**
 * Builds the rows from settings, plan and lockdown state, and turns each tap into a settings
 * change, a route or the upgrade page. It does not keep a copy of any setting: a tap writes
 * through the notifier, and the row changes once `settingsProvider` delivers the new value.
 */
function DetailsContent({ close }: { close(): void }) {
  const c = useStore();
  const theme = useTheme();
  const navigation = useNavigation();
  const { enqueueSnackbar } = useSnackbar();
  const settings = useAtomValue(settingsProvider);
  const premium = useAtomValue(isPremiumProvider);
  const alwaysOn = useAtomValue(alwaysOnStatusProvider.atomOf(c)).value;
  // The status can be absent, and the comparison with `true` then counts as no lockdown, so the
  // rows are complete before an answer arrives.
  const lockdown = alwaysOn?.lockdown === true;
  const toggles = securityToggles(settings, premium, lockdown);
  // Used for writing only. The values on screen come from the `settingsProvider` subscription
  // above.
  const notifier = settingsNotifierProvider.read(c);

  // Opens the web base URL through the platform's launcher. The sheet stays open, so after a
  // failed attempt the user sees the message over the same rows and can tap again.
  async function openUpgrade() {
    const opened = await openWithFallback(
      platformProvider.read(c).urlLauncher,
      appConfigProvider.read(c).webBaseUrl,
    );
    // Failure is reported as a false result, which becomes a message shown for four seconds.
    if (!opened) enqueueSnackbar("Couldn't open the upgrade page", { autoHideDuration: 4000 });
  }

  // The action kind decides, not the title or the icon: `upgrade` and `splitTunnel` leave early,
  // and what remains carries the name of a setting to flip.
  function tap(toggle: SecurityToggle) {
    const { action } = toggle;
    if (action.kind === 'upgrade') return void openUpgrade();
    if (action.kind === 'splitTunnel') {
      // Split tunnelling has its own screen, so this row closes the sheet and navigates instead of
      // flipping a value.
      close();
      navigation.push('/split-tunnel');
      return;
    }
    // Based on the stored value of the latest render, not on the drawn `on` state, which also
    // takes `locked` into account.
    const next = !toggle.value;
    // The entries are functions, so building the table runs nothing and only the chosen setter is
    // called below. With direct calls in their place, one tap would write all four settings.
    // Indexing by `action.setting` lets the compiler report a setting that has no setter here.
    const set = {
      killSwitch: () => notifier.setKillSwitch(next),
      autoConnect: () => notifier.setAutoConnect(next),
      autoServerSwitch: () => notifier.setAutoServerSwitch(next),
      adBlockEnabled: () => notifier.setAdBlockEnabled(next),
    }[action.setting];
    // The write is not awaited, so the tap handler returns at once.
    void set();
  }

  // Colours the hint under the kill switch row. It appears when `killSwitchEnforcement` yields
  // `appOnly` for the current setting and lockdown state, and tapping it opens the system's VPN
  // settings. The row is found by its `shield` icon, so giving that icon to another toggle would
  // repeat the hint there.
  const errorColor = theme.palette.error.main;
  // Title and description are wrapped in the drawer's own parts because these give the dialog its
  // accessible name and description; `asChild` passes the attributes to the Typography instead of
  // adding another element.
  return (
    <>
      <Drawer.Title asChild>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Advanced Connection Features
        </Typography>
      </Drawer.Title>
      <Drawer.Description asChild>
        <Typography sx={{ color: 'text.secondary' }}>Your tunnel protocol and security controls</Typography>
      </Drawer.Description>
      <SectionHeader component="h3">VPN Tech</SectionHeader>
      <ButtonBase
        data-testid="protocol_card"
        onClick={() => navigation.push('/settings')}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '12px',
          p: '14px',
          borderRadius: '16px',
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          textAlign: 'left',
        }}
      >
        <LockIcon color="primary" />
        <Box sx={{ flex: 1 }}>
          {/* The tunnel that runs is always WireGuard: a stored OpenVPN choice cannot be connected with. */}
          <Typography sx={{ fontWeight: 700 }}>WireGuard®</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '2px', flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Encrypted tunnel</Typography>
            <Box
              component="span"
              sx={{
                fontSize: 11,
                fontWeight: 700,
                px: '8px',
                borderRadius: '8px',
                bgcolor: alpha(theme.palette.primary.main, 0.15),
                color: textTone(theme.palette.primary.main, theme.palette.mode),
              }}
            >
              ChaCha20-Poly1305
            </Box>
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <SectionHeader component="h3">Security</SectionHeader>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {toggles.map((toggle) => (
          <Box key={toggle.title} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <SecurityToggleRow toggle={toggle} onTap={() => tap(toggle)} />
            {toggle.icon === 'shield' &&
              killSwitchEnforcement(settings.killSwitch, lockdown) === 'appOnly' && (
                <ButtonBase
                  onClick={() => void alwaysOnVpnServiceProvider.read(c).openSystemVpnSettings()}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: '10px',
                    p: '10px 12px',
                    borderRadius: '12px',
                    color: textTone(errorColor, theme.palette.mode),
                    bgcolor: alpha(errorColor, 0.08),
                    border: `1px solid ${alpha(errorColor, 0.3)}`,
                    textAlign: 'left',
                  }}
                >
                  <InfoIcon fontSize="small" />
                  <Typography sx={{ flex: 1, fontSize: 13 }}>
                    Enable Always-on VPN in system settings for full protection
                  </Typography>
                  <ChevronRightIcon fontSize="small" />
                </ButtonBase>
              )}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <Button
          data-testid="sheet_all_settings"
          startIcon={<TuneIcon />}
          onClick={() => {
            close();
            navigation.push('/settings');
          }}
        >
          All settings
        </Button>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <QuickConnectRow
          onSeeAll={() => {
            // `QuickConnectRow` only reports the tap; closing the sheet and choosing the route
            // happen here.
            close();
            navigation.push('/servers');
          }}
        />
      </Box>
    </>
  );
}

/**
 * The parent owns `open`, while the height the sheet was dragged to lives here. The height state
 * sits outside the drawer's content, so it is kept when that content unmounts.
 */
export function ConnectionDetailsSheet({ open, onClose }: { open: boolean; onClose(): void }) {
  const theme = useTheme();
  // The type follows what the drawer may hand back: a fraction, a pixel string or null. `?? null`
  // covers the `undefined` that an array index can yield.
  const [snap, setSnap] = useState<number | string | null>(SNAP_POINTS[1] ?? null);
  // Share of the panel that is on screen, used for the bottom padding of the scroll area. The
  // panel is always 100dvh tall and pushed down, so at 0.4 there are 60dvh below the edge and the
  // padding is 60dvh + 24px; at 0.92 it is about 8dvh + 24px. A stop that is not a number falls
  // back to the opening height.
  const visible = typeof snap === 'number' ? snap : 0.62;
  // Shared by the back handling and the drawer's own dismissals, such as dragging it down or
  // tapping the overlay.
  const close = () => {
    onClose();
    // Puts the height back to the opening stop: without it, a sheet dragged to 92 % and then
    // dismissed would open at 92 % the next time.
    setSnap(SNAP_POINTS[1] ?? null);
  };
  // Both hooks take the open flag as an argument because they have to run on every render, whether
  // the sheet shows or not.
  useBackCloses(open, close);
  useSheetPresence(open);
  // Overlay and content share z-index 1300, MUI's default level for modals, so the content lies
  // above the overlay only because it comes later in the markup. The scroll area needs `minHeight:
  // 0`: a flex child otherwise refuses to shrink below its content, and nothing would scroll.
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        // Only closing is handled, since opening is up to the parent.
        if (!next) close();
      }}
      snapPoints={SNAP_POINTS}
      // Dimmed behind at every height, as behind every other sheet.
      fadeFromIndex={0}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
    >
      <Drawer.Portal>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.4)', zIndex: 1300 }}
        />
        <Drawer.Content
          data-testid="connection_details_sheet"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            height: '100dvh',
            zIndex: 1300,
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
            background: theme.palette.scheme.surface,
            color: theme.palette.text.primary,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 640,
            margin: '0 auto',
          }}
        >
          <Drawer.Handle
            style={{
              marginTop: 10,
              width: 36,
              height: 4,
              background: theme.palette.scheme.onSurfaceVariant,
              opacity: 0.5,
            }}
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              // Scrollable at every stop: at the lower ones the quick-connect strip lies below the
              // screen edge, and a sheet that only scrolls once dragged up cuts it off.
              overflowY: 'auto',
              px: '20px',
              pt: '12px',
              // What lies below the screen edge at the current height stays reachable by scrolling.
              pb: `calc(${(1 - visible) * 100}dvh + 24px)`,
            }}
          >
            <DetailsContent close={onClose} />
          </Box>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
