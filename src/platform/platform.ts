/** Every platform facility the app uses, picked once by the entry point. */
import type { AdsSdk } from './ads_sdk';
import type { AppLifecycle, SystemBack } from './app_lifecycle';
import type { AppLinks } from './app_links';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { DeviceInfoReader } from './device_info';
import type { Display } from './display';
import type { Haptics } from './haptics';
import type { HostChannels } from './host_channels';
import type { LocalNotifications } from './local_notifications';
import type { PackageInfoReader } from './package_info';
import type { PreferenceStore } from './preference_store';
import type { QrScanner } from './qr_scanner';
import type { SecureKeyStore } from './secure_key_store';
import type { TcpConnect } from './tcp_connect';
import type { TunnelPlugin } from './tunnel_plugin';
import type { UrlLauncher } from './url_launcher';

/**
 * Where the platform's own neutral failures are reported; the app hands in its logger, so the
 * platform never reaches into the app's core.
 */
export type PlatformLog = (message: string, error?: unknown) => void;

export interface Platform {
  hostChannels: HostChannels;
  tunnel: TunnelPlugin;
  secureStore: SecureKeyStore;
  preferences: PreferenceStore;
  ads: AdsSdk;
  notifications: LocalNotifications;
  connectivity: Connectivity;
  tcp: TcpConnect;
  urlLauncher: UrlLauncher;
  appLinks: AppLinks;
  qrScanner: QrScanner;
  packageInfo: PackageInfoReader;
  deviceInfo: DeviceInfoReader;
  lifecycle: AppLifecycle;
  back: SystemBack;
  clipboard: Clipboard;
  haptics: Haptics;
  display: Display;
}
