package com.vantyr.vpn.core;

/**
 * A failure the host reports to the app as a rejection: a fixed code and a message written by this
 * code. The message is built from fixed phrases only, never from the input that failed, because inputs
 * can hold WireGuard keys and rejection messages reach logs.
 */
public final class HostFault extends Exception {
  private static final long serialVersionUID = 1L;

  private final FaultCode code;

  public HostFault(FaultCode code, String message) {
    super(message, null, false, false);
    this.code = code;
  }

  public FaultCode code() {
    return code;
  }
}
