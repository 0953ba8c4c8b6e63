package com.vantyr.vpn.host;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.tunnel.BackendFaults;
import com.vantyr.vpn.core.tunnel.TrafficCounters;
import com.vantyr.vpn.core.tunnel.TunnelBackend;
import com.vantyr.vpn.core.tunnel.TunnelPlan;
import com.wireguard.android.backend.BackendException;
import com.wireguard.android.backend.GoBackend;
import com.wireguard.android.backend.Statistics;
import com.wireguard.android.backend.Tunnel;
import com.wireguard.config.BadConfigException;
import com.wireguard.config.Config;
import com.wireguard.config.Interface;
import com.wireguard.config.Peer;
import com.wireguard.crypto.Key;

/** The tunnel library behind the controller's port: a plan becomes the library's Config, nothing more. */
final class GoTunnelBackend implements TunnelBackend {
  /** The library's tunnel name; it only has to match the library's name rule. */
  private static final String TUNNEL_NAME = "vantyr";

  private final GoBackend backend;
  private final Tunnel tunnel;

  GoTunnelBackend(GoBackend backend, Runnable onStateChange) {
    this.backend = backend;
    this.tunnel = new Tunnel() {
      @Override
      public String getName() {
        return TUNNEL_NAME;
      }

      @Override
      public void onStateChange(Tunnel.State newState) {
        onStateChange.run();
      }
    };
  }

  @Override
  public void up(TunnelPlan plan) throws HostFault {
    Config config = toConfig(plan);
    try {
      backend.setState(tunnel, Tunnel.State.UP, config);
    } catch (BackendException e) {
      throw BackendFaults.backend(e.getReason().name());
    } catch (Exception e) {
      throw new HostFault(FaultCode.TUNNEL_FAILED, "The tunnel could not start (" + e.getClass().getSimpleName() + ")");
    }
  }

  @Override
  public void down() throws HostFault {
    try {
      backend.setState(tunnel, Tunnel.State.DOWN, null);
    } catch (Exception e) {
      throw new HostFault(FaultCode.TUNNEL_FAILED, "The tunnel could not stop (" + e.getClass().getSimpleName() + ")");
    }
  }

  @Override
  public boolean isUp() {
    try {
      return backend.getState(tunnel) == Tunnel.State.UP;
    } catch (Exception e) {
      return false;
    }
  }

  @Override
  public TrafficCounters statistics(TunnelPlan plan) {
    try {
      Statistics stats = backend.getStatistics(tunnel);
      Statistics.PeerStats peer = stats.peer(Key.fromBase64(plan.firstPeer().publicKey()));
      long handshake = peer == null ? 0 : peer.latestHandshakeEpochMillis();
      return new TrafficCounters(stats.totalRx(), stats.totalTx(), handshake);
    } catch (Exception e) {
      return null;
    }
  }

  private static Config toConfig(TunnelPlan plan) throws HostFault {
    try {
      TunnelPlan.InterfacePlan in = plan.iface();
      Interface.Builder iface = new Interface.Builder()
          .parsePrivateKey(in.privateKey())
          .parseAddresses(String.join(", ", in.addresses()));
      if (!in.dnsServers().isEmpty()) iface.parseDnsServers(String.join(", ", in.dnsServers()));
      if (!in.excludedApps().isEmpty()) iface.excludeApplications(in.excludedApps());
      if (in.mtu() != null) iface.setMtu(in.mtu());
      if (in.listenPort() != null) iface.setListenPort(in.listenPort());
      Config.Builder config = new Config.Builder().setInterface(iface.build());
      for (TunnelPlan.PeerPlan p : plan.peers()) {
        Peer.Builder peer = new Peer.Builder()
            .parsePublicKey(p.publicKey())
            .parseAllowedIPs(String.join(", ", p.allowedIps()))
            .parseEndpoint(p.endpoint());
        if (p.presharedKey() != null) peer.parsePreSharedKey(p.presharedKey());
        if (p.persistentKeepalive() != null) peer.setPersistentKeepalive(p.persistentKeepalive());
        config.addPeer(peer.build());
      }
      return config.build();
    } catch (BadConfigException e) {
      throw BackendFaults.badConfig(e.getSection().name(), e.getLocation().name(), e.getReason().name());
    }
  }
}
