import { useCallback } from 'react';
import { openLink } from '../services/link_opener';
import { usePlatform } from '../providers/use_provider';

/** Opens a web page or a mail link outside the app (external first, then the default way). */
export function useOpenLink(): (url: string) => Promise<boolean> {
  const { urlLauncher } = usePlatform();
  return useCallback((url: string) => openLink(urlLauncher, url), [urlLauncher]);
}
