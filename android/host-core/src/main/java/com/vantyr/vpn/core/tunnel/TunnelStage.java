package com.vantyr.vpn.core.tunnel;

/** The stages the app reads from {@code getStage} and the {@code stage} event. */
public enum TunnelStage {
  DISCONNECTED("disconnected"),
  CONNECTING("connecting"),
  CONNECTED("connected"),
  DISCONNECTING("disconnecting"),
  /** The user refused the VPN permission. */
  DENIED("denied"),
  /** The backend refused the configuration. */
  INVALID("invalid"),
  /** The tunnel is up but the device has no network under it. */
  NO_CONNECTION("no_connection");

  private final String wire;

  TunnelStage(String wire) {
    this.wire = wire;
  }

  public String wire() {
    return wire;
  }

  /** Whether a tunnel is held by the backend in this stage. */
  public boolean tunnelHeld() {
    return this == CONNECTED || this == NO_CONNECTION;
  }
}
