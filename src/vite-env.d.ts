/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_ID__: string;

/**
 * Vite supplies these as strings and leaves an unset one undefined, so each reader needs a
 * fallback, and a list or number has to be parsed from its text.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DEVHOST_URL?: string;
  readonly VITE_DEVHOST_SECRET?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PROBE_URL?: string;
  readonly VITE_IP_LOOKUP_URLS?: string;
  readonly VITE_PROVIDER_BUNDLE_ID?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_REWARDED?: string;
  readonly VITE_AD_UNIT_REWARDED_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_NATIVE?: string;
}
