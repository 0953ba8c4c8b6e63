/**
 * Opens when an access-token sign-in is refused at the plan's device limit: lists the token's
 * devices and removes one the user picks (after a confirmation), then hands back to the screen.
 */
import AndroidIcon from '@mui/icons-material/Android';
import ComputerIcon from '@mui/icons-material/Computer';
import DeleteIcon from '@mui/icons-material/Delete';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import LaptopIcon from '@mui/icons-material/Laptop';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { DeviceStatus, deviceName } from '../../../core/components/device_status';
import { useBackCloses } from '../../../core/components/open_overlays';
import { useMounted } from '../../../core/components/use_mounted';
import { errorText } from '../../../core/error_text';
import type { TokenDevice } from '../../../core/models/token_device';
import { useProvider } from '../../../core/providers/use_provider';
import { authServiceProvider } from '../../../core/services/auth_service';
import { deviceLimitText } from '../token_rules';
import { ConfirmDialog } from '../../../core/components/confirm_dialog';
import { ErrorBox } from './auth_page';

/**
 * Looked up by the exact, lower-case `deviceType`: "ios" finds the phone, while "iOS", an unlisted
 * type or a missing one falls back to the generic `DevicesIcon`.
 */
const ICONS: Readonly<Record<string, ReactElement>> = {
  android: <AndroidIcon />,
  ios: <PhoneIphoneIcon />,
  windows: <DesktopWindowsIcon />,
  macos: <LaptopIcon />,
  linux: <ComputerIcon />,
};

/**
 * There is no `open` flag: the dialog is open for as long as the parent renders it, so the parent
 * has to stop rendering it in `onClose`.
 */
export interface DeviceManagementDialogProps {
  /** The field text when the dialog opened. */
  readonly token: string;
  /** The activation screen also shows each device's server and warns of the disconnect. */
  readonly variant: 'token' | 'activation';
  /**
   * Called after a successful removal, right after `onClose`, and not on cancel or failure.
   */
  onDeviceRemoved(): void;
  /**
   * Called for "Cancel", for back and also after a removal, so by itself it does not tell whether
   * a device has gone.
   */
  onClose(): void;
}

/**
 * The body shows the first that applies: the spinner while `isLoading`, then `error`, then the
 * empty-list text, then the devices.
 */
interface DialogState {
  readonly isLoading: boolean;
  /**
   * Set by a failed load or a failed removal; either way the message takes the place of the list.
   */
  readonly error?: string;
  readonly devices: readonly TokenDevice[];
  readonly maxDevices: number;
  /**
   * The device whose removal is under way. Its row shows a spinner and the delete buttons of the
   * other rows are disabled, so one removal runs at a time.
   */
  readonly removingId?: number;
}

/**
 * Loads the devices on opening, then follows one path per removal: the delete button sets
 * `confirming`, a "yes" in the confirmation calls `remove`, and success closes the dialog before
 * the parent is told. The token stands in for a session, as the user is not signed in yet; both
 * service calls pass it.
 */
export function DeviceManagementDialog({
  token,
  variant,
  onDeviceRemoved,
  onClose,
}: DeviceManagementDialogProps) {
  const auth = useProvider(authServiceProvider);
  // A ref and not a plain value, because `remove` has to read it after its await, when the dialog
  // may have been closed.
  const mounted = useMounted();
  // The limit text is drawn from the first render on, so it uses a limit of 1 until the service's
  // answer replaces it.
  const [state, setState] = useState<DialogState>({ isLoading: true, devices: [], maxDevices: 1 });
  const [confirming, setConfirming] = useState<TokenDevice | undefined>();
  useBackCloses(true, onClose);

  useEffect(() => {
    // Belongs to this run of the effect. If `token` changes from A to B while A is loading, the
    // cleanup clears A's flag and a late answer for A is dropped instead of overwriting B's list.
    let current = true;
    auth.getDevicesByToken(token).then(
      (result) => {
        if (current)
          setState((s) => ({
            ...s,
            isLoading: false,
            devices: result.devices,
            maxDevices: result.maxDevices,
          }));
      },
      (error: unknown) => {
        // As the second argument of `then`, this handles a rejected load. Clearing `isLoading`
        // matters here too, since the spinner takes precedence over the error.
        if (current) setState((s) => ({ ...s, isLoading: false, error: errorText(error) }));
      },
    );
    return () => {
      current = false;
    };
  }, [auth, token]);

  // Removes one device by token. Failure keeps the dialog open with the message; success hands
  // over to the parent.
  async function remove(device: TokenDevice) {
    setState((s) => ({ ...s, removingId: device.id }));
    try {
      await auth.removeDeviceByToken(token, device.id);
    } catch (error) {
      // `removingId` is reset together with the error, so the state no longer claims that a
      // removal is running.
      if (mounted.current) setState((s) => ({ ...s, removingId: undefined, error: errorText(error) }));
      return;
    }
    // If the dialog was closed while the request ran, neither callback fires, so a user who has
    // already cancelled is not taken further by a late answer.
    if (!mounted.current) return;
    // Closing comes first, so the parent has been told to drop this dialog before
    // `onDeviceRemoved` starts whatever follows.
    onClose();
    onDeviceRemoved();
  }

  return (
    // No onClose: a tap outside does not dismiss it; "Cancel" and back do.
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      aria-labelledby="device_limit_title"
      data-testid="device_limit_dialog"
    >
      <DialogTitle id="device_limit_title">
        <DevicesIcon color="primary" aria-hidden />
        Device Limit Reached
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', mb: '16px' }}>
          {deviceLimitText(state.maxDevices)}
        </Typography>
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <CircularProgress aria-label="Loading devices" />
          </Box>
        ) : state.error !== undefined ? (
          <ErrorBox message={state.error} />
        ) : state.devices.length === 0 ? (
          <Typography>No devices found</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 300, overflowY: 'auto' }}>
            {state.devices.map((device) => (
              <Card
                component="li"
                variant="outlined"
                key={device.id}
                sx={{ mb: '8px' }}
                data-testid="token_device"
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
                  <Box sx={{ display: 'flex', color: 'primary.main' }} aria-hidden>
                    {ICONS[device.deviceType ?? ''] ?? <DevicesIcon />}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {deviceName(device)}
                    </Typography>
                    {variant === 'activation' && device.serverName !== undefined && (
                      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                        {`Server: ${device.serverName}`}
                      </Typography>
                    )}
                    <DeviceStatus active={device.isActive} />
                  </Box>
                  {state.removingId === device.id ? (
                    <CircularProgress size={24} aria-label={`Removing ${deviceName(device)}`} />
                  ) : (
                    <IconButton
                      aria-label={`Remove ${deviceName(device)}`}
                      color="error"
                      disabled={state.removingId !== undefined}
                      onClick={() => setConfirming(device)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  )}
                </Box>
              </Card>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
      {confirming && (
        <ConfirmDialog
          title="Remove Device?"
          text={`Are you sure you want to remove "${deviceName(confirming)}"${
            variant === 'activation' ? '? This will disconnect it from the VPN.' : '?'
          }`}
          confirmLabel="Remove"
          onAnswer={(yes) => {
            // Closes the confirmation for both answers. `confirming` is this render's constant, so
            // the setter does not change it and the next line still passes the chosen device.
            setConfirming(undefined);
            if (yes) void remove(confirming);
          }}
        />
      )}
    </Dialog>
  );
}
