/** The one look of a one-time-code cell, shared by the registration boxes and the recovery PIN. */
import type { Theme } from '@mui/material/styles';

export function codeCellLook(theme: Theme, focused: boolean) {
  return {
    borderRadius: '12px',
    bgcolor: 'background.paper',
    border: focused ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
    fontSize: 24,
    fontWeight: 700,
  } as const;
}
