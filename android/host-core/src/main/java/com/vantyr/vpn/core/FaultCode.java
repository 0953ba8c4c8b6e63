package com.vantyr.vpn.core;

/** Rejection codes the app can tell apart; {@link #wire()} is the code sent to the app. */
public enum FaultCode {
  INVALID_CONFIG,
  VPN_PERMISSION_DENIED,
  TUNNEL_FAILED,
  NOT_IMPLEMENTED,
  INVALID_ARGUMENT,
  TIMEOUT,
  CONNECT_FAILED,
  HOST_ERROR,
  NO_ACTIVITY,
  AD_NOT_FOUND,
  AD_LOAD_FAILED,
  AD_SHOW_FAILED,
  CONSENT_FAILED;

  public String wire() {
    return name();
  }
}
