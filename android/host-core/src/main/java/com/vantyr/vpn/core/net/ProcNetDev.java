package com.vantyr.vpn.core.net;

/** Interface byte counters from the text of /proc/net/dev. */
public final class ProcNetDev {
  public record Counters(long rxBytes, long txBytes) {}

  private ProcNetDev() {}

  /** The counters of the first VPN interface ("tun" followed by its number), or null. */
  public static Counters tunnelCounters(String text) {
    if (text == null) return null;
    for (String line : text.split("\n")) {
      int colon = line.indexOf(':');
      if (colon < 0 || !line.substring(0, colon).trim().matches("tun\\d+")) continue;
      Counters counters = counters(line.substring(colon + 1));
      if (counters != null) return counters;
    }
    return null;
  }

  /** Eight receive columns, then the transmit ones; bytes come first in each group. */
  private static Counters counters(String columns) {
    String[] fields = columns.trim().split("\\s+");
    if (fields.length < 16) return null;
    try {
      long rx = Long.parseUnsignedLong(fields[0]);
      long tx = Long.parseUnsignedLong(fields[8]);
      return new Counters(rx, tx);
    } catch (NumberFormatException e) {
      return null;
    }
  }
}
