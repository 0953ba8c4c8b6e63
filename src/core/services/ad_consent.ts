/**
 * Consent resolution with the SDK's consent component: an information update, the form when one is
 * required, then the component's answer whether ads may be requested. Never fails.
 */
import type { AdsSdk } from '../../platform/ads_sdk';
import { log } from '../log';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True when consent allows requesting ads. A failed update skips the form but still asks. */
export async function resolveAdConsent(sdk: AdsSdk): Promise<boolean> {
  let updated = false;
  try {
    await sdk.requestConsent();
    updated = true;
  } catch (error) {
    log('AdService: consent update error: ', messageOf(error));
  }
  if (updated) {
    try {
      await sdk.showConsentForm();
    } catch (error) {
      log('AdService: consent form error: ', messageOf(error));
    }
  }
  try {
    return await sdk.canRequestAds();
  } catch (error) {
    log('AdService: canRequestAds failed: ', error);
    return false;
  }
}
