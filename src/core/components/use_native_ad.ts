/**
 * The hook a native ad card uses: loads one ad for the card's life (with the loader's retries) and
 * hands back whether it is loaded and the ref of the element the SDK draws it into.
 */
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { appConfigProvider } from '../config/app_config';
import { adServiceProvider } from '../providers/ad_provider';
import { platformProvider } from '../platform_provider';
import { NativeAdLoader, type NativeAdCardState } from './native_ad_loader';
import { nativeTemplateStyle } from './native_ad_style';

export interface NativeAdView {
  /** True once an ad is loaded: draw the host element instead of the fallback. */
  readonly loaded: boolean;
  /** The ref of the host element (a box at most 420 wide, 120 high when compact, 320–360 otherwise). */
  readonly hostRef: (element: HTMLElement | null) => void;
}

/**
 * Give the card a `key` that changes when it should start afresh (connected or not): a new key is a
 * new card, with a new ad and new attempts. The unit id defaults to the build's native unit.
 */
export function useNativeAd({ compact, adUnitId }: { compact: boolean; adUnitId?: string }): NativeAdView {
  const c = useStore();
  const scheme = useTheme().palette.scheme;
  const [state, setState] = useState<NativeAdCardState>({ ad: undefined, loaded: false, attempts: 0 });
  const unit = adUnitId ?? appConfigProvider.read(c).adUnitIds.native;

  useEffect(() => {
    const loader = new NativeAdLoader({
      sdk: platformProvider.read(c).ads,
      ads: () => adServiceProvider.get(c),
      adUnitId: unit,
      style: nativeTemplateStyle(scheme, compact),
      onChange: setState,
    });
    void loader.load();
    return () => loader.dispose();
    // The style is fixed when the card is placed, as the SDK's template is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, unit, compact]);

  const ad = state.loaded ? state.ad : undefined;
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => (ad && host ? ad.render(host) : undefined), [ad, host]);
  const hostRef = useCallback((element: HTMLElement | null) => setHost(element), []);
  return { loaded: ad !== undefined, hostRef };
}
