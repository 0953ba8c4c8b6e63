package com.vantyr.vpn.core.host;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class HostChannelsTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private final FakePlatform platform = new FakePlatform();

  private HostChannels channels() {
    return new HostChannels(platform, new EventLog(new File(folder.getRoot(), "events.jsonl"), 1 << 16, () -> 42L));
  }

  @Test
  public void answersTheSixChannelsAndTheirTenMethods() {
    Map<String, List<String>> methods = channels().methods();
    assertEquals(List.of(HostChannels.DEVICE_IDENTITY, HostChannels.ANALYTICS, HostChannels.NETSTATS,
        HostChannels.VPN_STATUS, HostChannels.BATTERY_OPTIMIZATION, HostChannels.INSTALLED_APPS),
        List.copyOf(methods.keySet()));
    assertEquals(10, methods.values().stream().mapToInt(List::size).sum());
  }

  @Test
  public void unknownChannelsAndMethodsAreNotImplemented() {
    String[][] cases = {
      {"vantyrvpn/telemetry", "track"},
      {HostChannels.ANALYTICS, "flush"},
      {HostChannels.ANALYTICS, "Track"},
      {null, null},
    };
    for (String[] c : cases) {
      HostFault fault = fault(c[0], c[1], null);
      assertEquals(FaultCode.NOT_IMPLEMENTED, fault.code());
    }
    assertEquals("No host method (unnamed) (unnamed)",
        fault("vantyrvpn/x y", "PrivateKey = abc=", null).getMessage());
  }

  @Test
  public void aPlatformFailureIsAHostErrorThatRepeatsNothingThePlatformSaid() {
    platform.failure = new IllegalStateException("token=secret-value");
    HostFault fault = fault(HostChannels.VPN_STATUS, "openVpnSettings", null);
    assertEquals(FaultCode.HOST_ERROR, fault.code());
    assertEquals("openVpnSettings failed (IllegalStateException)", fault.getMessage());
  }

  @Test
  public void theStableSeedIsThePlatformIdOrNone() throws HostFault {
    Object[][] cases = {
      {"5f2a9c1e0b7d4a33", "5f2a9c1e0b7d4a33"},
      {" 5f2a9c1e0b7d4a33\n", "5f2a9c1e0b7d4a33"},
      {"", JSONObject.NULL},
      {null, JSONObject.NULL},
      {"9774D56D682E549C", JSONObject.NULL},
    };
    for (Object[] c : cases) {
      platform.deviceId = (String) c[0];
      assertEquals(String.valueOf(c[0]), c[1], channels().invoke(HostChannels.DEVICE_IDENTITY, "getStableSeed", null));
    }
  }

  @Test
  public void netstatsPreferTheTunnelInterfaceAndLeaveOutWhatANumberCannotCarry() throws Exception {
    String dev = "Inter-|   Receive                            |  Transmit\n"
        + " face |bytes    packets errs drop fifo frame compressed multicast|bytes packets errs drop fifo colls carrier compressed\n"
        + "    lo:  900 9 0 0 0 0 0 0  900 9 0 0 0 0 0 0\n"
        + " wlan0: 5000 50 0 0 0 0 0 0 7000 70 0 0 0 0 0 0\n"
        + "  tun0: 1234 12 0 0 0 0 0 0 5678 56 0 0 0 0 0 0\n";
    platform.procNetDev = dev;
    assertEquals("{\"source\":\"proc_net_dev\",\"rx_bytes\":1234,\"tx_bytes\":5678}", netstats());

    platform.procNetDev = dev.replace("5678", "9007199254740993");
    assertEquals("{\"source\":\"proc_net_dev\",\"rx_bytes\":1234}", netstats());

    platform.procNetDev = dev.replace("tun0", "tunX");
    platform.uidTraffic = new long[] {300, -1};
    assertEquals("{\"source\":\"uid_traffic_stats\",\"rx_bytes\":300}", netstats());

    platform.procNetDev = null;
    platform.uidTraffic = null;
    assertEquals(JSONObject.NULL, channels().invoke(HostChannels.NETSTATS, "getNetstats", null));
  }

  @Test
  public void alwaysOnStatusSaysWhenItCannotTell() throws Exception {
    Object[][] cases = {
      {true, true, "{\"alwaysOn\":true,\"lockdown\":true,\"supported\":true}"},
      {true, null, "{\"alwaysOn\":true,\"lockdown\":false,\"supported\":true}"},
      {false, false, "{\"alwaysOn\":false,\"lockdown\":false,\"supported\":true}"},
      {null, true, "{\"alwaysOn\":false,\"lockdown\":false,\"supported\":false}"},
    };
    for (Object[] c : cases) {
      platform.alwaysOn = (Boolean) c[0];
      platform.lockdown = (Boolean) c[1];
      assertEquals(c[2], channels().invoke(HostChannels.VPN_STATUS, "getAlwaysOnStatus", null).toString());
    }
  }

  @Test
  public void installedAppsAreListedOnceByLabelWithoutTheAppItself() throws Exception {
    platform.apps.add(new InstalledApp("org.zeta.mail", "zeta Mail"));
    platform.apps.add(new InstalledApp("com.vantyr.vpn", "Vantyr VPN"));
    platform.apps.add(new InstalledApp("com.bank.app", "Bank"));
    platform.apps.add(new InstalledApp("com.bank.app", "Bank Cards"));
    platform.apps.add(new InstalledApp("org.nolabel", " "));
    platform.apps.add(new InstalledApp("", "Broken"));

    JSONArray list = (JSONArray) channels().invoke(HostChannels.INSTALLED_APPS, "getInstalledApps", null);

    assertEquals("[{\"package\":\"com.bank.app\",\"label\":\"Bank\"},"
        + "{\"package\":\"org.nolabel\",\"label\":\"org.nolabel\"},"
        + "{\"package\":\"org.zeta.mail\",\"label\":\"zeta Mail\"}]", list.toString());
  }

  @Test
  public void analyticsEventsAreRecordedAndNeedTheirArgument() throws Exception {
    HostChannels channels = channels();
    channels.invoke(HostChannels.ANALYTICS, "track", new JSONObject().put("name", "connect_tap"));
    channels.invoke(HostChannels.ANALYTICS, "identify", new JSONObject().put("id", "u-17"));
    for (JSONObject args : List.of(new JSONObject(), new JSONObject().put("name", ""), new JSONObject().put("name", 3))) {
      HostFault fault = fault(HostChannels.ANALYTICS, "track", args);
      assertEquals(FaultCode.INVALID_ARGUMENT, fault.code());
    }

    String log = new String(Files.readAllBytes(folder.getRoot().toPath().resolve("events.jsonl")), StandardCharsets.UTF_8);
    assertEquals("{\"event\":\"track\",\"name\":\"connect_tap\",\"at\":42}\n"
        + "{\"event\":\"identify\",\"id\":\"u-17\",\"at\":42}\n", log);
  }

  @Test
  public void batteryAndSettingsMethodsReachThePlatform() throws HostFault {
    HostChannels channels = channels();
    platform.ignoringBattery = false;
    assertEquals(false, channels.invoke(HostChannels.BATTERY_OPTIMIZATION, "isIgnoringBatteryOptimizations", null));
    channels.invoke(HostChannels.BATTERY_OPTIMIZATION, "requestIgnoreBatteryOptimizations", null);
    channels.invoke(HostChannels.VPN_STATUS, "openNotificationSettings", null);
    assertEquals(List.of("requestIgnoreBatteryOptimizations", "openNotificationSettings"), platform.opened);
  }

  private HostFault fault(String channel, String method, JSONObject args) {
    try {
      channels().invoke(channel, method, args);
    } catch (HostFault fault) {
      assertFalse(fault.getMessage().contains("secret"));
      return fault;
    }
    fail("no fault for " + channel + " " + method);
    return null;
  }

  private String netstats() throws HostFault {
    return channels().invoke(HostChannels.NETSTATS, "getNetstats", null).toString();
  }

  private static final class FakePlatform implements HostPlatform {
    String deviceId;
    String procNetDev;
    long[] uidTraffic;
    Boolean alwaysOn;
    Boolean lockdown;
    boolean ignoringBattery = true;
    RuntimeException failure;
    final List<InstalledApp> apps = new ArrayList<>();
    final List<String> opened = new ArrayList<>();

    @Override
    public String deviceId() {
      return deviceId;
    }

    @Override
    public String procNetDev() {
      return procNetDev;
    }

    @Override
    public long[] uidTraffic() {
      return uidTraffic;
    }

    @Override
    public Boolean alwaysOn() {
      return alwaysOn;
    }

    @Override
    public Boolean lockdown() {
      return lockdown;
    }

    @Override
    public void openVpnSettings() {
      if (failure != null) throw failure;
      opened.add("openVpnSettings");
    }

    @Override
    public void openNotificationSettings() {
      opened.add("openNotificationSettings");
    }

    @Override
    public boolean isIgnoringBatteryOptimizations() {
      return ignoringBattery;
    }

    @Override
    public void requestIgnoreBatteryOptimizations() {
      opened.add("requestIgnoreBatteryOptimizations");
    }

    @Override
    public List<InstalledApp> launchableApps() {
      return apps;
    }

    @Override
    public String ownPackage() {
      return "com.vantyr.vpn";
    }
  }
}
