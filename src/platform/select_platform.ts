/**
 * Picks the platform implementations once, at start: the native plug-ins on Android; in a browser the dev
 * host's loopback bridge for what only a host can do, and browser stand-ins for the rest. Ads,
 * notifications and the QR scanner load on their first use on both (see `on_demand`).
 */
import { Capacitor } from '@capacitor/core';
import {
  CapacitorAppLifecycle,
  CapacitorAppLinks,
  CapacitorPackageInfo,
  CapacitorSystemBack,
} from './capacitor/capacitor_app';
import { CapacitorConnectivity } from './capacitor/capacitor_connectivity';
import { CapacitorClipboard, CapacitorDeviceInfo, CapacitorHaptics } from './capacitor/capacitor_device';
import { CapacitorDisplay } from './capacitor/capacitor_display';
import { CapacitorPreferenceStore } from './capacitor/capacitor_preference_store';
import { CapacitorSecureKeyStore } from './capacitor/capacitor_secure_key_store';
import { CapacitorUrlLauncher, NativeHostChannels, NativeTcpConnect } from './capacitor/native_host';
import { NativeTunnelPlugin } from './capacitor/native_tunnel_plugin';
import { DEFAULT_DEVHOST_URL } from './devhost/devhost_address';
import { DevhostBridge } from './devhost/devhost_bridge';
import { DevhostHostChannels } from './devhost/devhost_host_channels';
import { DevhostTcpConnect } from './devhost/devhost_tcp_connect';
import { DevhostTunnelPlugin } from './devhost/devhost_tunnel_plugin';
import type { Platform, PlatformLog } from './platform';
import { BrowserDisplay } from './dom/browser_display';
import { BuildPackageInfo } from './web/build_package_info';
import { HistorySystemBack } from './web/history_back';
import { IndexedDbSecureKeyStore } from './web/indexed_db_secure_key_store';
import { LocalStoragePreferenceStore } from './web/local_storage_preference_store';
import { OnDemandAdsSdk, OnDemandNotifications, OnDemandQrScanner } from './on_demand';
import { WindowUrlLauncher } from './web/window_url_launcher';

/** Addresses of the reference service that the browser stand-ins use. */
export interface StandInEndpoints {
  /** The service's ad-simulation control ("/dev/ad-sim"): fill rate, load time, ad length. */
  readonly adSimSettingsUrl?: string;
  /**
   * Where the simulated ad network reports a watched rewarded ad: the reference service's stand-in
   * for the ad network's server ("/dev/ad-network/reward"), which sends the signed callback.
   */
  readonly rewardVerificationUrl?: string;
}

/** `log` reports the platform's own neutral failures (the app's logger). */
export function createPlatform(log: PlatformLog, endpoints: StandInEndpoints = {}): Platform {
  return Capacitor.getPlatform() === 'android' ? androidPlatform(log) : browserPlatform(log, endpoints);
}

/** Facilities whose Capacitor plug-in works the same on Android and on its web side. */
function sharedPlatform() {
  return {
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
    preferences: new CapacitorPreferenceStore(),
    hostChannels: new NativeHostChannels(),
    tunnel: new NativeTunnelPlugin(),
    back: new CapacitorSystemBack(),
    secureStore: new CapacitorSecureKeyStore(),
    ads: new OnDemandAdsSdk(async () => new (await import('./capacitor/native_ads_sdk')).NativeAdsSdk(log)),
    notifications: new OnDemandNotifications(
      async () =>
        new (await import('./capacitor/capacitor_local_notifications')).CapacitorLocalNotifications(),
      log,
    ),
    tcp: new NativeTcpConnect(),
    urlLauncher: new CapacitorUrlLauncher(),
    qrScanner: new OnDemandQrScanner(
      true,
      async () => new (await import('./capacitor/native_qr_scanner')).NativeQrScanner(),
    ),
    packageInfo: new CapacitorPackageInfo(),
    display: new CapacitorDisplay(),
  };
}

function browserPlatform(log: PlatformLog, endpoints: StandInEndpoints): Platform {
  const shared = { ...sharedPlatform(), preferences: new LocalStoragePreferenceStore() };
  const bridge = new DevhostBridge(
    import.meta.env.VITE_DEVHOST_URL || DEFAULT_DEVHOST_URL,
    import.meta.env.VITE_DEVHOST_SECRET ?? '',
  );
  return {
    ...shared,
    hostChannels: new DevhostHostChannels(bridge),
    tunnel: new DevhostTunnelPlugin(bridge),
    back: new HistorySystemBack(),
    secureStore: new IndexedDbSecureKeyStore(),
    ads: new OnDemandAdsSdk(async () => {
      const { SimulatedAdsSdk } = await import('./web/simulated_ads_sdk');
      return new SimulatedAdsSdk({
        preferences: shared.preferences,
        settingsUrl: endpoints.adSimSettingsUrl,
        rewardCallbackUrl: endpoints.rewardVerificationUrl,
        log,
      });
    }),
    notifications: new OnDemandNotifications(async () => {
      const { createBrowserNotifications } = await import('./web/browser_notifications');
      return createBrowserNotifications(shared.preferences, log);
    }, log),
    tcp: new DevhostTcpConnect(bridge),
    urlLauncher: new WindowUrlLauncher(),
    qrScanner: new OnDemandQrScanner(
      false,
      async () => new (await import('./web/browser_qr_scanner')).BrowserQrScanner(),
    ),
    packageInfo: new BuildPackageInfo(),
    display: new BrowserDisplay(),
  };
}
