package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static final String ACTION_VPN_SETTINGS = "android.settings.VPN_SETTINGS";
  public static final String ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS";
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
  public static final String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS =
      "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
  public static final String EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE";

  public static final class Secure {
    public static final String ANDROID_ID = "android_id";

    public static String getString(ContentResolver resolver, String name) {
      throw new RuntimeException("Stub!");
    }
  }

  Settings() {
    throw new RuntimeException("Stub!");
  }
}
