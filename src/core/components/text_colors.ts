/**
 * Theme colours used as small text, in the tone that stays readable (4.5:1) on the screen's
 * surfaces: the dark palette's primary and the light palette's error are too light as text.
 */
import type { Theme } from '@mui/material/styles';
import { textTone } from '../theme/text_tones';

export const primaryText = (theme: Theme): string => textTone(theme.palette.primary.main, theme.palette.mode);

export const errorColor = (theme: Theme): string =>
  theme.palette.mode === 'light' ? theme.palette.scheme.onErrorContainer : theme.palette.error.main;
