package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.util.Locale;

/**
 * The tunnel library's failures as the app's faults. The library describes them with enum names
 * (section, location, reason), which are safe to repeat; its exception texts can hold the refused
 * value, a key among them, and are never used.
 */
public final class BackendFaults {
  private BackendFaults() {}

  /** A configuration the library refused, named by its section, location and reason. */
  public static HostFault badConfig(String section, String location, String reason) {
    return new HostFault(FaultCode.INVALID_CONFIG, "Invalid WireGuard configuration: the tunnel library refused "
        + words(section) + " " + words(location) + " (" + words(reason) + ")");
  }

  /** A start or stop the library could not carry out, by the name of its reason. */
  public static HostFault backend(String reason) {
    String name = enumName(reason);
    if ("VPN_NOT_AUTHORIZED".equals(name)) {
      return new HostFault(FaultCode.VPN_PERMISSION_DENIED, "The VPN permission was not granted");
    }
    if ("DNS_RESOLUTION_FAILURE".equals(name)) {
      return new HostFault(FaultCode.TUNNEL_FAILED, "The tunnel could not start: the server's name could not be resolved");
    }
    return new HostFault(FaultCode.TUNNEL_FAILED, "The tunnel could not start (" + (name == null ? "unknown reason" : name) + ")");
  }

  private static String enumName(String text) {
    return text != null && text.matches("[A-Z][A-Z0-9_]{0,63}") ? text : null;
  }

  private static String words(String text) {
    String name = enumName(text);
    return name == null ? "(unnamed)" : name.toLowerCase(Locale.ROOT).replace('_', ' ');
  }
}
