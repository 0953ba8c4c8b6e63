/*
 * Maps the MUI theme to CSS custom properties, which the home screen sets inline on its root
 * element so that the elements inside inherit them.
 */
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppTheme } from '../../core/theme/app_theme';

/** What home_layout.css takes from the theme, as the variables it reads. */
export function homeColours(theme: Theme): CSSProperties {
  const { palette } = theme;
  const card = AppTheme.elevatedCard(palette.scheme);
  // The cast is needed because CSSProperties declares no `--` names; a misspelt variable therefore
  // passes the type check.
  return {
    '--home-background': palette.background.default,
    '--home-primary': palette.primary.main,
    '--home-surface': palette.scheme.surface,
    '--home-nav-border': alpha(palette.scheme.outline, 0.4),
    '--home-card-background': card.backgroundColor,
    '--home-card-border': card.border,
    '--home-card-radius': card.borderRadius,
    '--home-card-shadow': card.boxShadow,
  } as CSSProperties;
}
