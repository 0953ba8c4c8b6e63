package com.vantyr.vpn.core.net;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/** Interface byte counters from the text of /proc/net/dev. */
public final class ProcNetDev {
  public record Counters(long rxBytes, long txBytes) {}

  private ProcNetDev() {}

  /** The file's text, or null where it cannot be read (newer Android versions keep it from apps). */
  public static String read(File file) {
    try (InputStream in = new FileInputStream(file)) {
      ByteArrayOutputStream text = new ByteArrayOutputStream();
      byte[] chunk = new byte[4096];
      for (int n; (n = in.read(chunk)) > 0; ) text.write(chunk, 0, n);
      return text.toString(StandardCharsets.UTF_8.name());
    } catch (IOException | SecurityException e) {
      return null;
    }
  }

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
