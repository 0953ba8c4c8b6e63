/*
 * Has Capacitor package the web build in `dist`, with Android mixed content disallowed.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantyr.vpn',
  appName: 'Vantyr VPN',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
