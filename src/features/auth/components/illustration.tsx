import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A round emblem on a tint of the primary colour (the welcome picture, "All Good!", "Token Recovered!"). */
export function Emblem({ size = 180, children }: { size?: number; children?: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        '& svg': { fontSize: size * 0.5 },
      })}
    >
      {children ?? <ShieldIcon />}
    </Box>
  );
}
