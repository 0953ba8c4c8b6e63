package com.wireguard.config;

import java.util.Collection;

public final class Interface {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder parsePrivateKey(String privateKey) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder parseAddresses(CharSequence addresses) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder parseDnsServers(CharSequence dnsServers) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder excludeApplications(Collection<String> applications) {
      throw new RuntimeException("Stub!");
    }

    public Builder setMtu(int mtu) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Builder setListenPort(int listenPort) throws BadConfigException {
      throw new RuntimeException("Stub!");
    }

    public Interface build() throws BadConfigException {
      throw new RuntimeException("Stub!");
    }
  }

  Interface() {
    throw new RuntimeException("Stub!");
  }
}
