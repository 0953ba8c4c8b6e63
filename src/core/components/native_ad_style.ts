import { getContrastRatio } from '@mui/material/styles';
import type { NativeTemplateStyle } from '../../platform/ads_sdk';
import type { AppColorScheme } from '../theme/palette_roles';

/** WCAG AA for text of normal size: the call-to-action is 15 px. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * The call-to-action's text colour: on-primary, unless it is too faint on the primary colour to
 * read (the dark palette's pair is), then whichever of white and black reads better.
 */
function callToActionText(scheme: AppColorScheme): string {
  if (getContrastRatio(scheme.onPrimary, scheme.primary) >= MIN_TEXT_CONTRAST) return scheme.onPrimary;
  return getContrastRatio('#FFFFFF', scheme.primary) >= getContrastRatio('#000000', scheme.primary)
    ? '#FFFFFF'
    : '#000000';
}

/** The native template's look from the app's colour scheme: small when compact, else medium. */
export function nativeTemplateStyle(scheme: AppColorScheme, compact: boolean): NativeTemplateStyle {
  return {
    template: compact ? 'small' : 'medium',
    callToAction: { textColor: callToActionText(scheme), backgroundColor: scheme.primary, size: 15 },
    primary: { textColor: scheme.onSurface, size: 15 },
    secondary: { textColor: scheme.onSurfaceVariant, size: 13 },
    tertiary: { textColor: scheme.onSurfaceVariant, size: 12 },
    backgroundColor: scheme.surfaceContainerHighest,
    cornerRadius: 16,
  };
}
