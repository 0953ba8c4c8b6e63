package com.vantyr.vpn.core.tunnel;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

public class TrafficCountersTest {
  @Test
  public void countersPast2To53TravelExactlyAsDecimalStrings() throws Exception {
    long past = (1L << 53) + 1;
    JSONObject json = new TrafficCounters(past, Long.MAX_VALUE, 1_767_225_600_000L).toJson();

    assertEquals("9007199254740993", json.opt("rxBytes"));
    assertEquals("9223372036854775807", json.opt("txBytes"));
    assertEquals(1_767_225_600_000L, json.optLong("latestHandshakeMs"));
    // Through the text the app receives, unchanged.
    assertEquals("9007199254740993", new JSONObject(json.toString()).getString("rxBytes"));
  }

  @Test
  public void noHandshakeYetIsZero() {
    assertEquals(0L, new TrafficCounters(0, 0, -1).toJson().optLong("latestHandshakeMs"));
  }
}
