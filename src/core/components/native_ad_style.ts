import type { NativeTemplateStyle } from '../../platform/ads_sdk';
import type { AppColorScheme } from '../theme/app_theme';

/** The native template's look from the app's colour scheme: small when compact, else medium. */
export function nativeTemplateStyle(scheme: AppColorScheme, compact: boolean): NativeTemplateStyle {
  return {
    template: compact ? 'small' : 'medium',
    callToAction: { textColor: scheme.onPrimary, backgroundColor: scheme.primary, size: 15 },
    primary: { textColor: scheme.onSurface, size: 15 },
    secondary: { textColor: scheme.onSurfaceVariant, size: 13 },
    tertiary: { textColor: scheme.onSurfaceVariant, size: 12 },
    backgroundColor: scheme.surfaceContainerHighest,
    cornerRadius: 16,
  };
}
