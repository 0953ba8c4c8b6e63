/**
 * A native ad inside a screen: the SDK's template drawn into a box of the card's size, or the
 * fallback content while no ad is loaded (and for good after the loader's last failed attempt).
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useNativeAd } from './use_native_ad';

export interface NativeAdCardProps {
  /** Small template, 120 high, instead of the medium one. */
  readonly compact: boolean;
  readonly fallback?: ReactNode;
  readonly adUnitId?: string;
}

export function NativeAdCard({ compact, fallback = null, adUnitId }: NativeAdCardProps) {
  const { loaded, hostRef } = useNativeAd({ compact, adUnitId });
  if (!loaded) return <>{fallback}</>;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: compact ? '24px' : 0 }}>
      <Box
        ref={hostRef}
        data-testid="native_ad"
        role="complementary"
        aria-label="Advertisement"
        sx={{
          width: '100%',
          maxWidth: 420,
          height: compact ? 120 : undefined,
          minHeight: compact ? undefined : 320,
          maxHeight: compact ? undefined : 360,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      />
    </Box>
  );
}
