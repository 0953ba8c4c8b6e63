/**
 * "/devices": the devices registered to the signed-in account (its peers), each one's details in a
 * sheet, and removal after a confirmation. Anonymous users get a sign-in prompt instead.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DevicesIcon from '@mui/icons-material/Devices';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useSnackbar } from '../../core/components/snackbars';
import { useState, type ReactNode } from 'react';
import { CenteredPane } from '../../core/components/centered_pane';
import { PullToRefresh } from '../../core/components/pull_to_refresh';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { useMounted } from '../../core/components/use_mounted';
import { useOpenLink } from '../../core/components/use_open_link';
import { appConfigProvider } from '../../core/config/app_config';
import { errorText } from '../../core/error_text';
import type { Peer } from '../../core/models/peer';
import { authStateProvider, isPremiumProvider } from '../../core/providers/auth_provider';
import { peersProvider } from '../../core/providers/servers_provider';
import { useAsyncProvider, useProvider } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { vpnServiceProvider } from '../../core/services/vpn_service';
import { AppColors } from '../../core/theme/app_theme';
import { textTone } from '../../core/theme/text_tones';
import { ConfirmDialog } from '../../core/components/confirm_dialog';
import { RowCard } from '../../core/components/list_rows';
import { DeviceDetailsSheet } from './device_details_sheet';
import { deviceName } from '../../core/components/device_status';
import { deviceTypeIcon } from './device_kinds';

/**
 * Picks the view from the auth state alone: a spinner, the peer list or the account prompt. The
 * list is a component of its own, so its peers are not requested until it is rendered for a
 * signed-in user. The refresh button follows the same condition, and the upgrade banner also needs
 * an account without Premium.
 */
export function DevicesScreen() {
  const c = useStore();
  const auth = useAsyncProvider(authStateProvider);
  const isPremium = useAtomValue(isPremiumProvider);
  const { apiConfig } = useProvider(appConfigProvider);
  const openLink = useOpenLink();
  // An auth state with an error counts as signed out even if it still holds an earlier value, so
  // the prompt is shown then.
  const signedIn = auth.hasValue && !auth.hasError && auth.value?.isAuthenticated === true;

  // The spinner is for the first load only. When the auth state reloads with a value at hand, the
  // present view stays instead of flashing to a spinner and back.
  return (
    <ScreenScaffold
      title="My Devices"
      actions={
        signedIn ? (
          <IconButton aria-label="Refresh" onClick={() => peersProvider.invalidate(c)}>
            <RefreshIcon />
          </IconButton>
        ) : undefined
      }
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          p: '16px',
          maxWidth: 640,
          mx: 'auto',
          width: '100%',
        }}
      >
        {auth.isLoading && !auth.hasValue ? (
          <Centred>
            <CircularProgress aria-label="Loading" />
          </Centred>
        ) : signedIn ? (
          <PeerList />
        ) : (
          <AccountPrompt />
        )}
      </Box>
      {signedIn && !isPremium && (
        <ListItemButton
          onClick={() => void openLink(apiConfig.dashboardUrl)}
          data-testid="devices_upgrade_banner"
          sx={(theme) => ({
            gap: '12px',
            px: '16px',
            py: '14px',
            bgcolor: theme.palette.scheme.surfaceContainerHighest,
          })}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Upgrade to Premium</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Block Ads, AI Chat features
            </Typography>
          </Box>
          <ChevronRightIcon aria-hidden />
        </ListItemButton>
      )}
    </ScreenScaffold>
  );
}

/**
 * The padded, centred layout shared by the loading, error, empty and prompt views.
 */
function Centred({ children }: { children: ReactNode }) {
  return <CenteredPane padding={{ py: '48px' }}>{children}</CenteredPane>;
}

/**
 * Sign-in is pushed, so going back returns to this screen.
 */
function AccountPrompt() {
  const navigation = useNavigation();
  return (
    <Centred>
      <AccountCircleIcon color="primary" sx={{ fontSize: 64 }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Devices need a Vantyr account
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 320 }}>
        Sign in or create an account to manage your devices across platforms.
      </Typography>
      <Button variant="contained" onClick={() => navigation.push('/login')} sx={{ py: '10px', px: '32px' }}>
        Sign in
      </Button>
    </Centred>
  );
}

/**
 * Shows the account's peers and carries a removal from the row through the sheet to the
 * confirmation. Two pieces of state steer this: the device whose details are open and the device
 * waiting for a yes or no. Setting either to undefined closes its part.
 */
function PeerList() {
  const c = useStore();
  const peers = useAsyncProvider(peersProvider);
  const vpn = useProvider(vpnServiceProvider);
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const [details, setDetails] = useState<Peer | undefined>();
  const [confirming, setConfirming] = useState<Peer | undefined>();

  // The order matters: invalidating first makes the future that of the new fetch. It is returned
  // so the pull gesture can tell when the fetch has ended.
  const refresh = () => {
    peersProvider.invalidate(c);
    return peersProvider.future(c);
  };

  // Nothing is taken off the list locally. The row goes when the refetched list arrives without
  // it, so the screen keeps showing what the service reports.
  async function remove(peer: Peer) {
    try {
      await vpn.deletePeer(peer.id);
      // Reached only when the deletion succeeded; a failure jumps to the catch and leaves the list
      // as it was.
      peersProvider.invalidate(c);
    } catch (error) {
      // The request can outlast the screen, and its error is then not reported.
      if (mounted.current)
        enqueueSnackbar(`Failed to remove device: ${errorText(error)}`, { variant: 'error' });
    }
  }

  // The order of the branches decides what a reload looks like. Loading and error views apply only
  // while there is no value, so a refresh that is running or has failed keeps showing the devices
  // already loaded.
  let body;
  if (peers.isLoading && !peers.hasValue) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading devices" />
      </Centred>
    );
  } else if (peers.hasError && !peers.hasValue) {
    body = (
      <Centred>
        <ErrorOutlinedIcon color="error" sx={{ fontSize: 48 }} aria-hidden />
        <Typography>Failed to load devices</Typography>
        <Button variant="contained" onClick={() => peersProvider.invalidate(c)}>
          Retry
        </Button>
      </Centred>
    );
  } else if ((peers.value ?? []).length === 0) {
    // The empty view can be pulled too, so a device added elsewhere can be fetched from here.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Centred>
          <DevicesIcon sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            No devices yet
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Connect to a server to add this device</Typography>
        </Centred>
      </PullToRefresh>
    );
  } else {
    // A divider goes before each row but the first, so three devices get two dividers and none at
    // the edges.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <RowCard>
          {(peers.value ?? []).map((peer, index) => (
            <Box key={peer.id}>
              {index > 0 && <Divider />}
              <ListItemButton
                data-testid="device_row"
                onClick={() => setDetails(peer)}
                sx={{ gap: '16px', px: '16px', py: '12px' }}
              >
                <Box sx={{ display: 'flex', color: 'primary.main' }} aria-hidden>
                  {deviceTypeIcon(peer.deviceType)}
                </Box>
                <Typography sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {deviceName(peer)}
                </Typography>
                {peer.isActive && (
                  <Typography
                    sx={(theme) => ({
                      fontSize: 13,
                      fontWeight: 600,
                      color: textTone(AppColors.green, theme.palette.mode),
                    })}
                  >
                    Active
                  </Typography>
                )}
                <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />
              </ListItemButton>
            </Box>
          ))}
        </RowCard>
      </PullToRefresh>
    );
  }

  // The sheet is always rendered and opens when it is given a device, which lets it slide out
  // again on closing. The confirmation exists only while a device is waiting for its answer.
  return (
    <>
      {body}
      <DeviceDetailsSheet
        peer={details}
        onClose={() => setDetails(undefined)}
        onRemove={(peer) => {
          // Closes the sheet in the same update that opens the question, so the two do not both
          // stay open.
          setDetails(undefined);
          setConfirming(peer);
        }}
      />
      {confirming && (
        <ConfirmDialog
          title="Remove Device?"
          text={`Are you sure you want to remove "${deviceName(confirming)}"?`}
          confirmLabel="Remove"
          onAnswer={(yes) => {
            // Closes the dialog for either answer. The removal below still gets the right device,
            // because confirming keeps its value within this render even after the state is
            // cleared.
            setConfirming(undefined);
            if (yes) void remove(confirming);
          }}
        />
      )}
    </>
  );
}
