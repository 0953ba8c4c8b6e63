/** How a device's name and state read wherever the app lists devices. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';

/** The name a device is shown by; one that never sent its name is "Unknown Device". */
export const deviceName = (device: { readonly deviceName?: string }): string =>
  device.deviceName ?? 'Unknown Device';

/** A green or grey dot with "Active" or "Inactive". */
export function DeviceStatus({ active }: { active: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: active ? AppColors.green : AppColors.grey }}
      />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{active ? 'Active' : 'Inactive'}</Typography>
    </Box>
  );
}
