package com.vantyr.vpn.core.net;

import java.util.HashSet;
import java.util.Set;
import java.util.function.Consumer;

/**
 * Whether the device has a network under the tunnel: the physical (non-VPN) networks with internet
 * that the platform reports, by id. The app's own default network is its VPN while the tunnel is up,
 * so it cannot tell that the Wi-Fi or mobile network underneath went away; these can.
 */
public final class NetworkWatch {
  private final Consumer<Boolean> availability;
  private final Set<String> networks = new HashSet<>();
  private Boolean reported;

  /** {@code availability} hears each change once, starting with the first answer. */
  public NetworkWatch(Consumer<Boolean> availability) {
    this.availability = availability;
  }

  /** The platform's view before any callback: is there an active network at all? */
  public synchronized void initially(boolean anyNetwork) {
    if (reported == null) report(anyNetwork);
  }

  public synchronized void available(String networkId) {
    networks.add(networkId);
    report(true);
  }

  public synchronized void lost(String networkId) {
    networks.remove(networkId);
    report(!networks.isEmpty());
  }

  private void report(boolean available) {
    if (reported != null && reported == available) return;
    reported = available;
    availability.accept(available);
  }
}
