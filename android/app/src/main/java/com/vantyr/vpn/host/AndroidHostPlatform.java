package com.vantyr.vpn.host;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.TrafficStats;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.os.Process;
import android.provider.Settings;
import com.vantyr.vpn.core.host.HostPlatform;
import com.vantyr.vpn.core.host.InstalledApp;
import com.vantyr.vpn.core.net.ProcNetDev;
import com.wireguard.android.backend.GoBackend;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Callable;

/** The platform calls behind the host channels; what they answer is decided in the core. */
final class AndroidHostPlatform implements HostPlatform {
  private final Context context;
  private final GoBackend backend;

  AndroidHostPlatform(Context context, GoBackend backend) {
    this.context = context.getApplicationContext();
    this.backend = backend;
  }

  @Override
  public String deviceId() {
    // Per app signing key, user and device; it survives a reinstall (Android 8 and later).
    return Settings.Secure.getString(context.getContentResolver(), Settings.Secure.ANDROID_ID);
  }

  @Override
  public String procNetDev() {
    return ProcNetDev.read(new File("/proc/net/dev"));
  }

  @Override
  public long[] uidTraffic() {
    int uid = Process.myUid();
    return new long[] {TrafficStats.getUidRxBytes(uid), TrafficStats.getUidTxBytes(uid)};
  }

  @Override
  public Boolean alwaysOn() {
    return vpnServiceFlag(backend::isAlwaysOn);
  }

  @Override
  public Boolean lockdown() {
    return vpnServiceFlag(backend::isLockdownEnabled);
  }

  /** The system tells a VPN app its always-on and lockdown state from Android 10 on; null before. */
  private static Boolean vpnServiceFlag(Callable<Boolean> read) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null;
    try {
      return read.call();
    } catch (Exception e) {
      return null;
    }
  }

  @Override
  public void openVpnSettings() {
    open(new Intent(Settings.ACTION_VPN_SETTINGS));
  }

  @Override
  public void openNotificationSettings() {
    Intent intent;
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
          .putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
    } else {
      intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
    }
    open(intent);
  }

  @Override
  public boolean isIgnoringBatteryOptimizations() {
    PowerManager power = context.getSystemService(PowerManager.class);
    return power == null || power.isIgnoringBatteryOptimizations(context.getPackageName());
  }

  @Override
  public void requestIgnoreBatteryOptimizations() {
    open(new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri()));
  }

  @Override
  public List<InstalledApp> launchableApps() {
    PackageManager packages = context.getPackageManager();
    Intent launcher = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
    List<InstalledApp> apps = new ArrayList<>();
    for (ResolveInfo info : packages.queryIntentActivities(launcher, 0)) {
      CharSequence label = info.loadLabel(packages);
      apps.add(new InstalledApp(info.activityInfo.packageName, label == null ? null : label.toString()));
    }
    return apps;
  }

  @Override
  public String ownPackage() {
    return context.getPackageName();
  }

  private Uri packageUri() {
    return Uri.parse("package:" + context.getPackageName());
  }

  private void open(Intent intent) throws ActivityNotFoundException {
    context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
  }
}
