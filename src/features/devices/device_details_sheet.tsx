/** The details of one device in a sheet from the bottom: type, name, status, figures and removal. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useBackCloses } from '../../core/components/open_overlays';
import type { Peer } from '../../core/models/peer';
import { errorColor } from '../../core/components/text_colors';
import { DeviceStatus, deviceName } from '../../core/components/device_status';
import { deviceTypeIcon } from './device_kinds';
import { useSheetPresence } from '../../core/components/sheet_presence';

export interface DeviceDetailsSheetProps {
  /** The device shown; none closes the sheet. */
  readonly peer: Peer | undefined;
  /**
   * Asks the owner to close; the sheet stays open until peer becomes undefined.
   */
  onClose(): void;
  /**
   * Receives the device on display. The sheet neither asks for confirmation nor closes itself, so
   * both are up to the owner.
   */
  onRemove(peer: Peer): void;
}

export function DeviceDetailsSheet({ peer, onClose, onRemove }: DeviceDetailsSheetProps) {
  // Kept while the sheet slides away, so it does not empty itself on the way out.
  const [shown, setShown] = useState(peer);
  if (peer !== undefined && peer !== shown) setShown(peer);
  useBackCloses(peer !== undefined, onClose);
  useSheetPresence(peer !== undefined);
  return (
    <Drawer
      anchor="bottom"
      open={peer !== undefined}
      onClose={onClose}
      slotProps={{
        // The sheet's paper is the dialog, named by the device it shows.
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': shown ? deviceName(shown) : undefined,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 640, mx: 'auto' },
        } as object,
      }}
    >
      {shown && (
        <Box sx={{ p: '16px 24px 24px' }} data-testid="device_sheet">
          <Box
            aria-hidden
            sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: '16px' }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 36 } }} aria-hidden>
              {deviceTypeIcon(shown.deviceType)}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {deviceName(shown)}
              </Typography>
              <DeviceStatus active={shown.isActive} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', mt: '20px', gap: '8px' }}>
            <Figure label="Protocol" value={shown.protocol.toUpperCase()} keepWhole />
            <Figure label="Data Used" value={shown.totalDataTransferred ?? '0 B'} />
            <Figure label="Server" value={shown.server?.city ?? 'N/A'} />
          </Box>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            onClick={() => onRemove(shown)}
            sx={(theme) => ({ mt: '24px', minHeight: 48, color: errorColor(theme) })}
          >
            Remove Device
          </Button>
        </Box>
      )}
    </Drawer>
  );
}

/** `keepWhole`: the column grows to its value instead of breaking it (a protocol name is one word). */
function Figure({ label, value, keepWhole = false }: { label: string; value: string; keepWhole?: boolean }) {
  // The columns share the width equally from a zero basis, and a long city name may break. The
  // test id comes from the label: "Data Used" becomes device_data_used, so renaming a label also
  // renames its id.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: keepWhole ? 'max-content' : 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
        data-testid={`device_${label.toLowerCase().replace(' ', '_')}`}
      >
        {value}
      </Typography>
    </Box>
  );
}
