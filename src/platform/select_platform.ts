/**
 * Picks the platform implementations once, at start: the native plug-ins on Android; in a browser the dev
 * host's loopback bridge for what only a host can do, and browser stand-ins for the rest.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle, CapacitorAppLinks, CapacitorPackageInfo } from './capacitor/capacitor_app';
import { CapacitorConnectivity } from './capacitor/capacitor_connectivity';
import { CapacitorClipboard, CapacitorDeviceInfo, CapacitorHaptics } from './capacitor/capacitor_device';
import { CapacitorDisplay } from './capacitor/capacitor_display';
import { CapacitorLocalNotifications } from './capacitor/capacitor_local_notifications';
import { CapacitorPreferenceStore } from './capacitor/capacitor_preference_store';
import { CapacitorSecureKeyStore } from './capacitor/capacitor_secure_key_store';
import { NativeAdsSdk } from './capacitor/native_ads_sdk';
import { CapacitorUrlLauncher, NativeHostChannels, NativeTcpConnect } from './capacitor/native_host';
import { NativeQrScanner } from './capacitor/native_qr_scanner';
import { NativeTunnelPlugin } from './capacitor/native_tunnel_plugin';
import { DevhostBridge } from './devhost/devhost_bridge';
import { DevhostHostChannels } from './devhost/devhost_host_channels';
import { DevhostTcpConnect } from './devhost/devhost_tcp_connect';
import { DevhostTunnelPlugin } from './devhost/devhost_tunnel_plugin';
import type { Platform, PlatformLog } from './platform';
import { BrowserDisplay } from './web/browser_display';
import { BuildPackageInfo } from './web/build_package_info';
import { IndexedDbSecureKeyStore } from './web/indexed_db_secure_key_store';
import { BrowserQrScanner } from './web/browser_qr_scanner';
import { UnavailableAdsSdk, UnavailableNotifications } from './web/unavailable';
import { WindowUrlLauncher } from './web/window_url_launcher';

export const DEFAULT_DEVHOST_URL = 'http://127.0.0.1:8781';

/** `log` reports the platform's own neutral failures (the app's logger). */
export function createPlatform(log: PlatformLog): Platform {
  return Capacitor.getPlatform() === 'android' ? androidPlatform(log) : browserPlatform();
}

/** Facilities whose Capacitor plug-in works the same on Android and on its web side. */
function sharedPlatform() {
  return {
    preferences: new CapacitorPreferenceStore(),
    connectivity: new CapacitorConnectivity(),
    appLinks: new CapacitorAppLinks(),
    deviceInfo: new CapacitorDeviceInfo(),
    lifecycle: new CapacitorAppLifecycle(),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
  };
}

function androidPlatform(log: PlatformLog): Platform {
  return {
    ...sharedPlatform(),
    hostChannels: new NativeHostChannels(),
    tunnel: new NativeTunnelPlugin(),
    secureStore: new CapacitorSecureKeyStore(),
    ads: new NativeAdsSdk(log),
    notifications: new CapacitorLocalNotifications(),
    tcp: new NativeTcpConnect(),
    urlLauncher: new CapacitorUrlLauncher(),
    qrScanner: new NativeQrScanner(),
    packageInfo: new CapacitorPackageInfo(),
    display: new CapacitorDisplay(),
  };
}

function browserPlatform(): Platform {
  const bridge = new DevhostBridge(
    import.meta.env.VITE_DEVHOST_URL || DEFAULT_DEVHOST_URL,
    import.meta.env.VITE_DEVHOST_SECRET ?? '',
  );
  return {
    ...sharedPlatform(),
    hostChannels: new DevhostHostChannels(bridge),
    tunnel: new DevhostTunnelPlugin(bridge),
    secureStore: new IndexedDbSecureKeyStore(),
    ads: new UnavailableAdsSdk(),
    notifications: new UnavailableNotifications(),
    tcp: new DevhostTcpConnect(bridge),
    urlLauncher: new WindowUrlLauncher(),
    qrScanner: new BrowserQrScanner(),
    packageInfo: new BuildPackageInfo(),
    display: new BrowserDisplay(),
  };
}
