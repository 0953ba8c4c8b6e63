package com.vantyr.vpn.core.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ProcNetDevTest {
  private static final String HEADER = "Inter-|   Receive                            |  Transmit\n"
      + " face |bytes    packets errs drop fifo frame compressed multicast|bytes packets errs drop fifo colls carrier compressed\n";

  @Test
  public void readsTheFirstTunnelInterface() {
    String text = HEADER
        + " wlan0: 5000 50 0 0 0 0 0 0 7000 70 0 0 0 0 0 0\n"
        + "tun0:18446744073709551615 1 0 0 0 0 0 0 42 1 0 0 0 0 0 0\n"
        + "  tun1: 1 1 0 0 0 0 0 0 2 1 0 0 0 0 0 0\n";
    ProcNetDev.Counters counters = ProcNetDev.tunnelCounters(text);
    assertEquals("18446744073709551615", Long.toUnsignedString(counters.rxBytes()));
    assertEquals(42, counters.txBytes());
  }

  @Test
  public void aDamagedOrMissingLineGivesNoReading() {
    String[] cases = {
      null,
      HEADER + " wlan0: 5000 50 0 0 0 0 0 0 7000 70 0 0 0 0 0 0\n",
      HEADER + "  tun0: 1234 12 0 0\n",
      HEADER + "  tun0: 12x4 12 0 0 0 0 0 0 5678 56 0 0 0 0 0 0\n",
      HEADER + " tunnel: 1 1 0 0 0 0 0 0 2 1 0 0 0 0 0 0\n",
    };
    for (String text : cases) assertNull(text, ProcNetDev.tunnelCounters(text));
  }
}
