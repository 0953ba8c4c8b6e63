package com.vantyr.vpn.core.host;

import java.util.List;

/** The platform facilities behind the host channels; the Android glue implements it. */
public interface HostPlatform {
  /** The platform's per-device id for this app (ANDROID_ID), or null. */
  String deviceId();

  /** The text of /proc/net/dev, or null when it cannot be read. */
  String procNetDev();

  /** The app's own byte counters, each negative when the platform cannot tell. */
  long[] uidTraffic();

  /** Whether the system keeps this app's VPN always on, and in lockdown; null where it cannot tell. */
  Boolean alwaysOn();

  Boolean lockdown();

  void openVpnSettings() throws Exception;

  void openNotificationSettings() throws Exception;

  boolean isIgnoringBatteryOptimizations() throws Exception;

  void requestIgnoreBatteryOptimizations() throws Exception;

  /** Launchable apps, the app itself included; the dispatcher filters and orders them. */
  List<InstalledApp> launchableApps() throws Exception;

  String ownPackage();
}
