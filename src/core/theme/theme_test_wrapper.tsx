/** For component tests: the app's light theme and the snack-bar host around the component. */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SnackbarHost } from '../components/snackbars';
import { AppTheme } from './app_theme';

export function ThemeTestWrapper({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarHost>{children}</SnackbarHost>
    </ThemeProvider>
  );
}
