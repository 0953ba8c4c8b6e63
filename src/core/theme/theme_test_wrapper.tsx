/** For component tests: the app's light theme and the snack-bar host around the component. */
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';

export function ThemeTestWrapper({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarProvider>{children}</SnackbarProvider>
    </ThemeProvider>
  );
}
