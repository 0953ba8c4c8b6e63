package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.HostFault;

/** The tunnel library, as the controller needs it. Calls may block for seconds. */
public interface TunnelBackend {
  /** Brings the plan up, replacing a tunnel that is up (the library restores that one on failure). */
  void up(TunnelPlan plan) throws HostFault;

  void down() throws HostFault;

  /** The library's own view; callbacks about state changes arrive in no useful order. */
  boolean isUp();

  /** Counters of the running tunnel of {@code plan}, or null when the library has none. */
  TrafficCounters statistics(TunnelPlan plan);
}
