import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A screen's loading, empty or error state: its content stacked in the middle of the space left. */
export function CenteredPane({ padding, children }: { padding: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      sx={[
        {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '12px',
        },
        ...(Array.isArray(padding) ? padding : [padding]),
      ]}
    >
      {children}
    </Box>
  );
}
