package com.vantyr.vpn.core.tunnel;

import java.util.ArrayList;
import java.util.List;
import java.util.Objects;
import java.util.function.Predicate;

/**
 * What the backend is asked to bring up, read from the configuration text. Values stay in the text
 * forms the tunnel library parses; {@link #toString()} of every part leaves keys out, so a plan that
 * ends up in a log line gives nothing away.
 */
public record TunnelPlan(InterfacePlan iface, List<PeerPlan> peers) {
  public TunnelPlan {
    Objects.requireNonNull(iface);
    peers = List.copyOf(peers);
    if (peers.isEmpty()) throw new IllegalArgumentException("a plan needs a peer");
  }

  /**
   * The same plan without the excluded packages that are not installed. The platform throws for an
   * unknown package and the library does not catch it, while the app keeps uninstalled apps in its
   * exclusion list on purpose; one of them must not stop every connect.
   */
  public TunnelPlan withInstalledExclusions(Predicate<String> installed) {
    List<String> kept = new ArrayList<>();
    for (String pkg : iface.excludedApps()) {
      if (installed.test(pkg)) kept.add(pkg);
    }
    if (kept.size() == iface.excludedApps().size()) return this;
    return new TunnelPlan(iface.withExcludedApps(kept), peers);
  }

  /** The peer whose handshake the statistics report. */
  public PeerPlan firstPeer() {
    return peers.get(0);
  }

  public record InterfacePlan(
      String privateKey,
      List<String> addresses,
      List<String> dnsServers,
      List<String> excludedApps,
      Integer mtu,
      Integer listenPort) {
    public InterfacePlan {
      Objects.requireNonNull(privateKey);
      addresses = List.copyOf(addresses);
      dnsServers = List.copyOf(dnsServers);
      excludedApps = List.copyOf(excludedApps);
    }

    InterfacePlan withExcludedApps(List<String> apps) {
      return new InterfacePlan(privateKey, addresses, dnsServers, apps, mtu, listenPort);
    }

    @Override
    public String toString() {
      return "Interface[addresses=" + addresses + ", dns=" + dnsServers + ", excluded=" + excludedApps
          + ", mtu=" + mtu + ", listenPort=" + listenPort + "]";
    }
  }

  public record PeerPlan(
      String publicKey,
      String presharedKey,
      List<String> allowedIps,
      String endpoint,
      Integer persistentKeepalive) {
    public PeerPlan {
      Objects.requireNonNull(publicKey);
      allowedIps = List.copyOf(allowedIps);
    }

    @Override
    public String toString() {
      return "Peer[allowedIps=" + allowedIps + ", endpoint=" + endpoint + ", keepalive="
          + persistentKeepalive + "]";
    }
  }
}
