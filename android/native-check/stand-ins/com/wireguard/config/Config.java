package com.wireguard.config;

public final class Config {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder addPeer(Peer peer) {
      throw new RuntimeException("Stub!");
    }

    public Builder setInterface(Interface interfaze) {
      throw new RuntimeException("Stub!");
    }

    public Config build() {
      throw new RuntimeException("Stub!");
    }
  }

  Config() {
    throw new RuntimeException("Stub!");
  }
}
