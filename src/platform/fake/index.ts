/*
 * Gathers the fakes into one platform object for tests and re-exports their classes, so a test can
 * import them from a single place. The factory's result fits wherever a `Platform` is expected,
 * while its narrower member types keep the scripting fields and methods within reach. A test
 * typically creates the platform, scripts the fakes, hands it to the code under test and then
 * inspects what was recorded.
 */
import type { Platform } from '../platform';
import { FakeAdsSdk } from './fake_ads_sdk';
import { FakeAppLifecycle, FakeSystemBack } from './fake_app_lifecycle';
import { FakeAppLinks } from './fake_app_links';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDisplay } from './fake_display';
import { FakeHaptics } from './fake_haptics';
import { FakeHostChannels } from './fake_host_channels';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeQrScanner } from './fake_qr_scanner';
import { FakeDeviceInfo, FakePackageInfo } from './fake_readers';
import { FakePreferenceStore, FakeSecureKeyStore } from './fake_stores';
import { FakeTcpConnect } from './fake_tcp_connect';
import { FakeTunnelPlugin } from './fake_tunnel_plugin';
import { FakeUrlLauncher } from './fake_url_launcher';

export { FakeAdsSdk, FakeFullScreenAd, FakeNativeAd } from './fake_ads_sdk';
export { FakeAppLifecycle, FakeSystemBack } from './fake_app_lifecycle';
export { FakeAppLinks } from './fake_app_links';
export { FakeClipboard } from './fake_clipboard';
export { FakeConnectivity } from './fake_connectivity';
export { FakeDisplay } from './fake_display';
export { FakeHaptics } from './fake_haptics';
export { FakeHostChannels, type FakeChannelHandler, type HostCall } from './fake_host_channels';
export { FakeLocalNotifications } from './fake_local_notifications';
export { FakeQrScanner } from './fake_qr_scanner';
export { FakeDeviceInfo, FakePackageInfo } from './fake_readers';
export { FakePreferenceStore, FakeSecureKeyStore } from './fake_stores';
export { FakeTcpConnect } from './fake_tcp_connect';
export { FakeTunnelPlugin } from './fake_tunnel_plugin';
export { FakeUrlLauncher } from './fake_url_launcher';

/** A `Platform` whose every member is the concrete fake, so a test can script and inspect it. */
export interface FakePlatform extends Platform {
  /**
   * A method without a handler rejects with the code "not_implemented", so script the calls a test
   * relies on before they are made.
   */
  hostChannels: FakeHostChannels;
  /**
   * Begins "disconnected"; with `autoConnect` left on, one start reports "connecting" and then
   * "connected" before it resolves.
   */
  tunnel: FakeTunnelPlugin;
  secureStore: FakeSecureKeyStore;
  preferences: FakePreferenceStore;
  ads: FakeAdsSdk;
  notifications: FakeLocalNotifications;
  connectivity: FakeConnectivity;
  tcp: FakeTcpConnect;
  urlLauncher: FakeUrlLauncher;
  appLinks: FakeAppLinks;
  /**
   * Detections are dropped unless a scan has been started and not yet stopped.
   */
  qrScanner: FakeQrScanner;
  packageInfo: FakePackageInfo;
  deviceInfo: FakeDeviceInfo;
  /**
   * Begins active; `emit` updates that flag before telling the listeners, so a listener that asks
   * sees the new state.
   */
  lifecycle: FakeAppLifecycle;
  back: FakeSystemBack;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  /**
   * Cross-fades are reported as unavailable until a test switches them on.
   */
  display: FakeDisplay;
}

/**
 * Builds new instances on each call, so a test that creates its own platform does not inherit
 * scripted answers or recorded calls from another's fields.
 */
export function createFakePlatform(): FakePlatform {
  // The declared return type makes the compiler reject this literal when a facility is added to
  // `Platform` but not here.
  return {
    hostChannels: new FakeHostChannels(),
    tunnel: new FakeTunnelPlugin(),
    secureStore: new FakeSecureKeyStore(),
    preferences: new FakePreferenceStore(),
    ads: new FakeAdsSdk(),
    notifications: new FakeLocalNotifications(),
    connectivity: new FakeConnectivity(),
    tcp: new FakeTcpConnect(),
    urlLauncher: new FakeUrlLauncher(),
    appLinks: new FakeAppLinks(),
    qrScanner: new FakeQrScanner(),
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    back: new FakeSystemBack(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    display: new FakeDisplay(),
  };
}
