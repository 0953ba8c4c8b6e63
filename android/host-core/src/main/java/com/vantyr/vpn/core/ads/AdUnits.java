package com.vantyr.vpn.core.ads;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;

/**
 * Which ad unit a load asks for. A debug build always asks for the SDK's published test unit of the
 * kind, so development never requests, shows or clicks a real ad.
 */
public final class AdUnits {
  static final String TEST_INTERSTITIAL = "ca-app-pub-3940256099942544/1033173712";
  static final String TEST_REWARDED = "ca-app-pub-3940256099942544/5224354917";
  static final String TEST_REWARDED_INTERSTITIAL = "ca-app-pub-3940256099942544/5354046379";
  static final String TEST_NATIVE = "ca-app-pub-3940256099942544/2247696110";

  private AdUnits() {}

  /** The unit for a full-screen kind. */
  public static String fullScreen(AdKind kind, String requested, boolean debugBuild) throws HostFault {
    if (!debugBuild) return require(requested);
    return switch (kind) {
      case INTERSTITIAL -> TEST_INTERSTITIAL;
      case REWARDED -> TEST_REWARDED;
      case REWARDED_INTERSTITIAL -> TEST_REWARDED_INTERSTITIAL;
    };
  }

  public static String nativeAd(String requested, boolean debugBuild) throws HostFault {
    return debugBuild ? TEST_NATIVE : require(requested);
  }

  private static String require(String requested) throws HostFault {
    if (requested == null || requested.trim().isEmpty()) {
      throw new HostFault(FaultCode.INVALID_ARGUMENT, "\"adUnitId\" must be a non-empty string");
    }
    return requested.trim();
  }
}
