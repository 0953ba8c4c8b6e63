import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { AppTheme } from '../theme/app_theme';
import { ConfirmDialog } from './confirm_dialog';

/** The element's background colour, through the custom property MUI fills it from (jsdom resolves no var()). */
function background(element: HTMLElement): string {
  const style = getComputedStyle(element);
  const value = style.backgroundColor;
  const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  return variable ? style.getPropertyValue(variable).trim().toLowerCase() : value;
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('ConfirmDialog', () => {
  it.each(['light', 'dark'] as const)(
    'in %s, the answer that destroys is filled in the error colour, not the brand violet',
    (brightness) => {
      const theme = AppTheme.forBrightness(brightness);
      render(
        <ThemeProvider theme={theme}>
          <ConfirmDialog title="Remove Device?" text="Sure?" confirmLabel="Remove" onAnswer={() => {}} />
        </ThemeProvider>,
      );
      const remove = background(screen.getByRole('button', { name: 'Remove' }));
      expect([rgb(theme.palette.error.main), theme.palette.error.main.toLowerCase()]).toContain(remove);
    },
  );
});
