package com.wireguard.config;

public final class Peer {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder parsePublicKey(String publicKey) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder parsePreSharedKey(String preSharedKey) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder parseAllowedIPs(CharSequence allowedIps) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder parseEndpoint(String endpoint) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder setPersistentKeepalive(int persistentKeepalive) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Peer build() throws BadConfigException {
      throw new RuntimeException("Stub!");
    }
  }

  Peer() {
    throw new RuntimeException("Stub!");
  }
}
