package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.HostFault;

/** What an always-on start of the VPN service, with no app around, does with the stored tunnel. */
public final class AlwaysOnRestore {
  public enum Action {
    /** Bring the stored tunnel up. */
    START,
    /** Leave everything as it is. */
    NONE,
    /** The stored configuration cannot be used any more: remove it. */
    FORGET
  }

  public record Decision(Action action, TunnelPlan plan, String reason) {}

  private AlwaysOnRestore() {}

  public static Decision decide(TunnelStage stage, String storedConfig) {
    if (stage.tunnelHeld() || stage == TunnelStage.CONNECTING) {
      return new Decision(Action.NONE, null, "a tunnel is already up");
    }
    if (storedConfig == null) return new Decision(Action.NONE, null, "no stored tunnel");
    try {
      return new Decision(Action.START, ConfigParser.parse(storedConfig), "stored tunnel");
    } catch (HostFault fault) {
      return new Decision(Action.FORGET, null, fault.getMessage());
    }
  }
}
