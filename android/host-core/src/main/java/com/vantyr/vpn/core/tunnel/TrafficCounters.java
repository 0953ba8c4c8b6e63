package com.vantyr.vpn.core.tunnel;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * A tunnel's byte counters and the first peer's latest handshake. The counters travel as decimal
 * strings: they are 64-bit, and a JavaScript number loses precision past 2^53.
 */
public record TrafficCounters(long rxBytes, long txBytes, long latestHandshakeMillis) {
  public JSONObject toJson() {
    try {
      return new JSONObject()
          .put("rxBytes", Long.toUnsignedString(rxBytes))
          .put("txBytes", Long.toUnsignedString(txBytes))
          .put("latestHandshakeMs", Math.max(0L, latestHandshakeMillis));
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }
}
