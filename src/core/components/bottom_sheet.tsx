/** A modal bottom sheet: rounded top corners, a drag handle, closed by the backdrop, Escape, a swipe or back. */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import { useId, type ReactNode } from 'react';
import { useBackCloses } from './open_overlays';
import { useSheetPresence } from './sheet_presence';

/**
 * The parent owns the open state: the sheet only reports a wish to close through `onClose` and
 * stays until `open` turns false.
 */
export interface BottomSheetProps {
  readonly open: boolean;
  onClose(): void;
  /** The sheet's heading, also its accessible name. */
  readonly title: ReactNode;
  /** A close button at the top right with this control key. */
  readonly dismissKey?: string;
  /**
   * Pixels for the two top corners; `sx` multiplies only the `borderRadius` shorthand by the
   * theme's shape, not single corners.
   */
  readonly radius?: number;
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * Decoration, hence hidden from screen readers. Its radius is a string because `sx` would scale a
 * bare number by the theme's shape.
 */
export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: 36,
        height: 4,
        borderRadius: '2px',
        mx: 'auto',
        mt: '10px',
        mb: '6px',
        bgcolor: theme.palette.scheme.onSurfaceVariant,
        opacity: 0.5,
      })}
    />
  );
}

/**
 * The backdrop, Escape, the back gesture and the optional button all end in the same `onClose`.
 * The two hooks run on every render, open or not, and are told the state through `open`.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  dismissKey,
  radius = 28,
  children,
  testId,
}: BottomSheetProps) {
  // Unique to each sheet, so that `aria-labelledby` finds its own heading even with several sheets
  // mounted.
  const titleId = useId();
  useBackCloses(open, onClose);
  useSheetPresence(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          'data-testid': testId,
          // A function, since the surface colour comes from the theme. The height cap leaves at
          // least 8% of the screen to the backdrop; longer content scrolls in the box below the
          // handle.
          sx: (theme: Theme) => ({
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            maxHeight: '92dvh',
            maxWidth: 640,
            mx: 'auto',
            backgroundImage: 'none',
            bgcolor: theme.palette.scheme.surface,
          }),
        } as object,
      }}
    >
      <DragHandle />
      {dismissKey && (
        <Tooltip title="Dismiss">
          <IconButton
            data-testid={dismissKey}
            aria-label="Dismiss"
            onClick={onClose}
            sx={{ position: 'absolute', top: 8, right: 8 }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
      <Box sx={{ px: '24px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <Box
          id={titleId}
          component="h2"
          sx={{ m: 0, mb: '8px', fontSize: 20, fontWeight: 700, pr: dismissKey ? '40px' : 0 }}
        >
          {title}
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}
