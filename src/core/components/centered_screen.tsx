import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A full-height screen on the theme background with its content stacked in the middle. */
export function CenteredScreen({ gap, children }: { gap?: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
      }}
    >
      {children}
    </Box>
  );
}
