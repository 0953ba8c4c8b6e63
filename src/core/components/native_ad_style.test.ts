/*
 * Checks how a colour scheme becomes an ad template style in both palettes, with the
 * call-to-action text held to a minimum contrast.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { nativeTemplateStyle } from './native_ad_style';

describe('nativeTemplateStyle', () => {
  it.each([
    ['light', true, 'small'],
    ['dark', false, 'medium'],
  ] as const)(
    'in the %s palette takes the scheme’s roles, readable on every pair',
    (brightness, compact, template) => {
      const scheme = AppTheme.forBrightness(brightness).palette.scheme;
      const style = nativeTemplateStyle(scheme, compact);
      expect(style).toMatchObject({
        template,
        primary: { textColor: scheme.onSurface, size: 15 },
        secondary: { textColor: scheme.onSurfaceVariant, size: 13 },
        tertiary: { size: 12 },
        backgroundColor: scheme.surfaceContainerHighest,
        cornerRadius: 16,
      });
      expect(style.callToAction.backgroundColor).toBe(scheme.primary);
      // Checked by contrast rather than by value, since the text may be on-primary, white or black
      // depending on the palette.
      expect(getContrastRatio(style.callToAction.textColor, scheme.primary)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps on-primary where it reads well', () => {
    const scheme = AppTheme.light.palette.scheme;
    // On-primary reaches 4.5 on the light palette's primary, so it is returned before white and
    // black are compared.
    expect(nativeTemplateStyle(scheme, true).callToAction.textColor).toBe(scheme.onPrimary);
  });
});
