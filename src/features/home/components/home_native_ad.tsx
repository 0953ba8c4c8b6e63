/** The compact native ad of the Home tab: only on screens at least 700 high, for users who see ads. */
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { NativeAdCard } from '../../../core/components/native_ad_card';
import { remoteAdConfigProvider } from '../../../core/providers/ad_config_provider';
import { showAdsProvider } from '../../../core/providers/auth_provider';
import { connectionStateProvider } from '../../../core/providers/vpn_provider';

export function HomeNativeAd() {
  const c = useStore();
  const tall = useMediaQuery('(min-height: 700px)', { noSsr: true });
  const showAds = useAtomValue(showAdsProvider);
  const config = useAtomValue(remoteAdConfigProvider.atomOf(c));
  const connected = useAtomValue(connectionStateProvider) === 'connected';
  if (!tall || !showAds || !config.enabled || !config.placements.homeNative) return null;
  // A new key when the connection goes up or down: a fresh card that loads a fresh ad.
  return <NativeAdCard key={`home_native_${connected}`} compact />;
}
