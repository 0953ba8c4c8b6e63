package com.vantyr.vpn.core.ads;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;

/** The full-screen kinds {@code load} accepts, by their wire names. */
public enum AdKind {
  INTERSTITIAL("interstitial"),
  REWARDED("rewarded"),
  REWARDED_INTERSTITIAL("rewarded_interstitial");

  private final String wire;

  AdKind(String wire) {
    this.wire = wire;
  }

  public String wire() {
    return wire;
  }

  public static AdKind fromWire(String text) throws HostFault {
    for (AdKind kind : values()) {
      if (kind.wire.equals(text)) return kind;
    }
    throw new HostFault(FaultCode.INVALID_ARGUMENT,
        "\"kind\" must be \"interstitial\", \"rewarded\" or \"rewarded_interstitial\"");
  }
}
