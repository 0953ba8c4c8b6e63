/**
 * Build-time configuration read from Vite's env: the service's addresses and the settings the build
 * fixes (support address, probe and IP-lookup endpoints, ad unit ids). A developer build without any
 * points at the local reference service. No imports: the build's own config reads it too.
 */

/** The API base of the local reference service, used when the build sets none. */
export const DEV_API_BASE_URL = 'http://127.0.0.1:8780/api';

export interface AdUnitIds {
  readonly interstitial: string;
  readonly rewarded: string;
  readonly rewardedInterstitial: string;
  readonly native: string;
}

/** The service's web pages, each the web base followed by a fixed path. */
export class ApiConfig {
  constructor(readonly webBaseUrl: string) {}

  get registerUrl(): string {
    return `${this.webBaseUrl}/register`;
  }
  get privacyUrl(): string {
    return `${this.webBaseUrl}/privacy`;
  }
  get termsUrl(): string {
    return `${this.webBaseUrl}/terms`;
  }
  get buyTokenUrl(): string {
    return `${this.webBaseUrl}/buy`;
  }
  get dashboardUrl(): string {
    return `${this.webBaseUrl}/dashboard`;
  }
  get faqUrl(): string {
    return `${this.webBaseUrl}/faq`;
  }
  get pricingUrl(): string {
    return `${this.webBaseUrl}/pricing`;
  }
}

export interface AppConfig {
  /** Absolute URL of the service API; endpoint paths ("/servers") are appended to it. */
  readonly apiBaseUrl: string;
  /** Base of the service's web pages; also the upgrade page. */
  readonly webBaseUrl: string;
  readonly apiConfig: ApiConfig;
  readonly supportEmail: string;
  /** The health-probe endpoint, answering 204. */
  readonly probeUrl: string;
  /** Bases of the public IP-lookup services, in the order they are tried. */
  readonly ipLookupUrls: readonly string[];
  /** Tunnel provider bundle id used when the app's own package name is unknown. */
  readonly providerBundleId: string;
  readonly adUnitIds: AdUnitIds;
}

/** The web base of an API base: without a trailing "/api", else the URL itself. */
export function webBaseUrlOf(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith('/api') ? apiBaseUrl.slice(0, -'/api'.length) : apiBaseUrl;
}

/** Vite's `import.meta.env`, or any record of the same names. */
export type BuildEnv = Readonly<Record<string, unknown>>;

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function absoluteUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) URL, got "${text}"`);
  }
  // Endpoint paths begin with "/", so the base must not end with one.
  return text.replace(/\/+$/, '');
}

export function appConfigFromEnv(env: BuildEnv): AppConfig {
  const apiBaseUrl = absoluteUrl('VITE_API_BASE_URL', setting(env, 'VITE_API_BASE_URL') ?? DEV_API_BASE_URL);
  if (env.PROD === true && !apiBaseUrl.startsWith('https://')) {
    throw new Error(`VITE_API_BASE_URL must be an HTTPS URL in a production build, got "${apiBaseUrl}"`);
  }
  const webBaseUrl = webBaseUrlOf(apiBaseUrl);
  const ipLookupSetting = setting(env, 'VITE_IP_LOOKUP_URLS');
  // Without a setting every lookup slot asks the service itself, which answers with the caller's address.
  const ipLookupUrls = ipLookupSetting
    ? ipLookupSetting
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '')
        .map((entry) => absoluteUrl('VITE_IP_LOOKUP_URLS', entry))
    : Array.from({ length: 4 }, () => `${apiBaseUrl}/ip`);
  const probeSetting = setting(env, 'VITE_PROBE_URL');
  return {
    apiBaseUrl,
    webBaseUrl,
    apiConfig: new ApiConfig(webBaseUrl),
    supportEmail: setting(env, 'VITE_SUPPORT_EMAIL') ?? 'support@vantyrvpn.example',
    probeUrl: probeSetting ? absoluteUrl('VITE_PROBE_URL', probeSetting) : `${webBaseUrl}/generate_204`,
    ipLookupUrls,
    providerBundleId: setting(env, 'VITE_PROVIDER_BUNDLE_ID') ?? 'com.vantyr.vpn.VPNExtension',
    adUnitIds: {
      interstitial: setting(env, 'VITE_AD_UNIT_INTERSTITIAL') ?? 'vantyr-dev-interstitial',
      rewarded: setting(env, 'VITE_AD_UNIT_REWARDED') ?? 'vantyr-dev-rewarded',
      rewardedInterstitial:
        setting(env, 'VITE_AD_UNIT_REWARDED_INTERSTITIAL') ?? 'vantyr-dev-rewarded-interstitial',
      native: setting(env, 'VITE_AD_UNIT_NATIVE') ?? 'vantyr-dev-native',
    },
  };
}
