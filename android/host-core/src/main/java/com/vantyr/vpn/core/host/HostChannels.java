package com.vantyr.vpn.core.host;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.net.ProcNetDev;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The six host channels and their ten methods. {@link #invoke} answers the value the app receives,
 * {@link JSONObject#NULL} for none; an unknown channel or method is {@code NOT_IMPLEMENTED}.
 */
public final class HostChannels {
  public static final String DEVICE_IDENTITY = "vantyrvpn/device_identity";
  public static final String ANALYTICS = "vantyrvpn/analytics";
  public static final String NETSTATS = "vantyrvpn/netstats";
  public static final String VPN_STATUS = "vantyrvpn/vpn_status";
  public static final String BATTERY_OPTIMIZATION = "vantyrvpn/battery_optimization";
  public static final String INSTALLED_APPS = "vantyrvpn/installed_apps";

  /** JavaScript numbers are exact up to here; a larger counter is left out rather than sent wrong. */
  static final long MAX_EXACT_NUMBER = (1L << 53) - 1;

  /** Some early devices share one ANDROID_ID; it identifies nothing. */
  private static final String SHARED_ANDROID_ID = "9774d56d682e549c";

  private interface Method {
    Object call(JSONObject args) throws Exception;
  }

  private final HostPlatform platform;
  private final EventLog events;
  private final Map<String, Map<String, Method>> channels = new LinkedHashMap<>();

  public HostChannels(HostPlatform platform, EventLog events) {
    this.platform = platform;
    this.events = events;
    on(DEVICE_IDENTITY, "getStableSeed", args -> stableSeed());
    on(ANALYTICS, "track", args -> {
      events.record("track", "name", requireText(args, "name"));
      return JSONObject.NULL;
    });
    on(ANALYTICS, "identify", args -> {
      events.record("identify", "id", requireText(args, "id"));
      return JSONObject.NULL;
    });
    on(NETSTATS, "getNetstats", args -> netstats());
    on(VPN_STATUS, "getAlwaysOnStatus", args -> alwaysOnStatus());
    on(VPN_STATUS, "openVpnSettings", args -> {
      platform.openVpnSettings();
      return JSONObject.NULL;
    });
    on(VPN_STATUS, "openNotificationSettings", args -> {
      platform.openNotificationSettings();
      return JSONObject.NULL;
    });
    on(BATTERY_OPTIMIZATION, "isIgnoringBatteryOptimizations", args -> platform.isIgnoringBatteryOptimizations());
    on(BATTERY_OPTIMIZATION, "requestIgnoreBatteryOptimizations", args -> {
      platform.requestIgnoreBatteryOptimizations();
      return JSONObject.NULL;
    });
    on(INSTALLED_APPS, "getInstalledApps", args -> installedApps());
  }

  /** Channel → method names, in the order of the contract. */
  public Map<String, List<String>> methods() {
    Map<String, List<String>> names = new LinkedHashMap<>();
    channels.forEach((channel, methods) -> names.put(channel, List.copyOf(methods.keySet())));
    return names;
  }

  /**
   * Runs one method. A platform failure becomes {@code HOST_ERROR} with the failure's kind only: a
   * platform message can carry whatever the platform saw.
   */
  public Object invoke(String channel, String method, JSONObject args) throws HostFault {
    Map<String, Method> methods = channels.get(channel);
    Method target = methods == null ? null : methods.get(method);
    if (target == null) {
      throw new HostFault(FaultCode.NOT_IMPLEMENTED, "No host method " + safeName(channel) + " " + safeName(method));
    }
    try {
      return target.call(args == null ? new JSONObject() : args);
    } catch (HostFault fault) {
      throw fault;
    } catch (Exception e) {
      throw new HostFault(FaultCode.HOST_ERROR, safeName(method) + " failed (" + e.getClass().getSimpleName() + ")");
    }
  }

  private void on(String channel, String method, Method body) {
    channels.computeIfAbsent(channel, c -> new LinkedHashMap<>()).put(method, body);
  }

  private Object stableSeed() {
    String id = platform.deviceId();
    if (id == null || id.trim().isEmpty() || id.equalsIgnoreCase(SHARED_ANDROID_ID)) return JSONObject.NULL;
    return id.trim();
  }

  private Object netstats() throws JSONException {
    ProcNetDev.Counters tunnel = ProcNetDev.tunnelCounters(platform.procNetDev());
    if (tunnel != null) return counters(tunnel.rxBytes(), tunnel.txBytes(), "proc_net_dev");
    long[] own = platform.uidTraffic();
    if (own == null || own.length != 2) return JSONObject.NULL;
    return counters(own[0], own[1], "uid_traffic_stats");
  }

  private static JSONObject counters(long rx, long tx, String source) throws JSONException {
    JSONObject value = new JSONObject().put("source", source);
    if (rx >= 0 && rx <= MAX_EXACT_NUMBER) value.put("rx_bytes", rx);
    if (tx >= 0 && tx <= MAX_EXACT_NUMBER) value.put("tx_bytes", tx);
    return value;
  }

  private JSONObject alwaysOnStatus() throws JSONException {
    Boolean alwaysOn = platform.alwaysOn();
    Boolean lockdown = platform.lockdown();
    boolean supported = alwaysOn != null;
    return new JSONObject()
        .put("alwaysOn", supported && alwaysOn)
        .put("lockdown", supported && Boolean.TRUE.equals(lockdown))
        .put("supported", supported);
  }

  private JSONArray installedApps() throws Exception {
    String own = platform.ownPackage();
    Map<String, InstalledApp> byPackage = new LinkedHashMap<>();
    for (InstalledApp app : platform.launchableApps()) {
      String pkg = app.packageName();
      if (pkg == null || pkg.isEmpty() || pkg.equals(own)) continue;
      String label = app.label() == null || app.label().trim().isEmpty() ? pkg : app.label().trim();
      // An app with several launcher activities is listed once.
      byPackage.putIfAbsent(pkg, new InstalledApp(pkg, label));
    }
    List<InstalledApp> apps = new ArrayList<>(byPackage.values());
    apps.sort(Comparator.comparing((InstalledApp a) -> a.label().toLowerCase(Locale.ROOT))
        .thenComparing(InstalledApp::packageName));
    JSONArray list = new JSONArray();
    for (InstalledApp app : apps) {
      list.put(new JSONObject().put("package", app.packageName()).put("label", app.label()));
    }
    return list;
  }

  private static String requireText(JSONObject args, String key) throws HostFault {
    Object value = args.opt(key);
    if (!(value instanceof String) || ((String) value).isEmpty()) {
      throw new HostFault(FaultCode.INVALID_ARGUMENT, "\"" + key + "\" must be a non-empty string");
    }
    return (String) value;
  }

  /** Channel and method names are echoed only when they look like names. */
  private static String safeName(String name) {
    return name != null && name.matches("[A-Za-z0-9_/]{1,64}") ? name : "(unnamed)";
  }
}
