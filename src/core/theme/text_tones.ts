/**
 * The fixed status colours as text. Green, light green, amber, red and gold are below 4.5:1 as small text
 * on the light palette's surfaces, and the grey is below it on the dark one; text takes the nearest
 * tone of the same hue that passes, while dots, bars and tints keep the fixed colour. The dark
 * palette's primary is treated the same way where it colours text.
 */
import type { Brightness } from './palette_roles';

const TONES: Record<Brightness, Readonly<Record<string, string>>> = {
  light: {
    '#10B981': '#065F46',
    '#34D399': '#047857',
    '#F59E0B': '#92400E',
    '#EF4444': '#B91C1C',
    '#6E6478': '#574E61',
    // The PREMIUM gold.
    '#FFC107': '#7A5C00',
  },
  dark: {
    '#6E6478': '#A9A3B8',
    // The dark palette's primary is about 2.9:1 on its surfaces as text.
    '#7C3AED': '#A78BFA',
  },
};

export function textTone(color: string, brightness: Brightness): string {
  return TONES[brightness][color.toUpperCase()] ?? color;
}
