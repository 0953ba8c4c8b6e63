/**
 * The app's themes without motion, for component tests: transitions take no time, so a test waits
 * for what appears, never through an animation.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppTheme, type Brightness } from '../core/theme/app_theme';

function withoutTransitions(theme: Theme): Theme {
  return createTheme(theme, {
    transitions: {
      duration: {
        shortest: 0,
        shorter: 0,
        short: 0,
        standard: 0,
        complex: 0,
        enteringScreen: 0,
        leavingScreen: 0,
      },
    },
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  });
}

const QUIET = {
  light: withoutTransitions(AppTheme.forBrightness('light')),
  dark: withoutTransitions(AppTheme.forBrightness('dark')),
} as const;

export function quietTheme(brightness: Brightness): Theme {
  return QUIET[brightness];
}
