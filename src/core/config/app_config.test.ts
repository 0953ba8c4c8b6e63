/*
 * Checks how the build's env becomes the app configuration: the web base cut from the API base,
 * the defaults when nothing is set, the values derived from a given API base, and the settings
 * that make it throw. Each case passes a plain record as the env, so no real build settings are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { appConfigFromEnv, webBaseUrlOf } from './app_config';

describe('webBaseUrlOf', () => {
  // The suffix is cut once and only at the very end, so "/api/api" keeps its first "/api" and
  // "/apis" is untouched.
  it.each([
    ['cuts a trailing "/api"', 'https://vpn.example/api', 'https://vpn.example'],
    ['keeps a base without "/api"', 'https://vpn.example/v2', 'https://vpn.example/v2'],
    ['cuts only the final "/api"', 'https://vpn.example/api/api', 'https://vpn.example/api'],
    ['keeps "/api" that is not the end', 'https://vpn.example/apis', 'https://vpn.example/apis'],
  ])('%s', (_name, apiBase, expected) => {
    expect(webBaseUrlOf(apiBase)).toBe(expected);
  });
});

describe('appConfigFromEnv', () => {
  it('points a build without settings at the local reference service', () => {
    // With no lookup setting, all four slots hold the API base followed by "/ip".
    const config = appConfigFromEnv({ DEV: true, PROD: false });
    expect(config).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8780/api',
      webBaseUrl: 'http://127.0.0.1:8780',
      supportEmail: 'support@vantyrvpn.example',
      probeUrl: 'http://127.0.0.1:8780/generate_204',
      ipLookupUrls: Array(4).fill('http://127.0.0.1:8780/api/ip'),
      providerBundleId: 'com.vantyr.vpn.VPNExtension',
    });
    expect(config.apiConfig.registerUrl).toBe('http://127.0.0.1:8780/register');
    expect(config.apiConfig.pricingUrl).toBe('http://127.0.0.1:8780/pricing');
  });

  it('takes every setting from the env and derives the defaults from the API base', () => {
    // The API base's trailing slash goes first; otherwise "/api/" would not match the "/api"
    // suffix and the web base would keep it. The lookup list splits into four entries: two are
    // trimmed, and the two empty ones after the commas are dropped.
    const config = appConfigFromEnv({
      PROD: true,
      VITE_API_BASE_URL: 'https://vpn.example/api/',
      VITE_SUPPORT_EMAIL: 'help@vpn.example',
      VITE_IP_LOOKUP_URLS: 'https://a.example, https://b.example/,,',
      VITE_AD_UNIT_REWARDED: 'unit-r',
    });
    expect(config).toMatchObject({
      apiBaseUrl: 'https://vpn.example/api',
      webBaseUrl: 'https://vpn.example',
      supportEmail: 'help@vpn.example',
      probeUrl: 'https://vpn.example/generate_204',
      ipLookupUrls: ['https://a.example', 'https://b.example'],
      adUnitIds: { rewarded: 'unit-r', interstitial: 'vantyr-dev-interstitial' },
    });
    expect(config.apiConfig.faqUrl).toBe('https://vpn.example/faq');
  });

  it.each([
    [
      'a plain HTTP API base in a production build',
      { PROD: true, VITE_API_BASE_URL: 'http://vpn.example/api' },
      /HTTPS/,
    ],
    ['the dev default in a production build', { PROD: true }, /HTTPS/],
    ['an API base that is not a URL', { VITE_API_BASE_URL: 'vpn.example/api' }, /absolute URL/],
    ['a lookup URL of another scheme', { VITE_IP_LOOKUP_URLS: 'ftp://a.example' }, /http\(s\)/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => appConfigFromEnv(env)).toThrow(message);
  });
});
