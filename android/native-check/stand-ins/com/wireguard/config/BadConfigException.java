package com.wireguard.config;

public class BadConfigException extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Location {
    TOP_LEVEL,
    ADDRESS,
    ALLOWED_IPS,
    DNS,
    ENDPOINT,
    EXCLUDED_APPLICATIONS,
    INCLUDED_APPLICATIONS,
    LISTEN_PORT,
    MTU,
    PERSISTENT_KEEPALIVE,
    PRE_SHARED_KEY,
    PRIVATE_KEY,
    PUBLIC_KEY
  }

  public enum Reason {
    INVALID_KEY,
    INVALID_NUMBER,
    INVALID_VALUE,
    MISSING_ATTRIBUTE,
    MISSING_SECTION,
    SYNTAX_ERROR,
    UNKNOWN_ATTRIBUTE,
    UNKNOWN_SECTION
  }

  public enum Section {
    CONFIG,
    INTERFACE,
    PEER
  }

  BadConfigException() {
    throw new RuntimeException("Stub!");
  }

  public Location getLocation() {
    throw new RuntimeException("Stub!");
  }

  public Reason getReason() {
    throw new RuntimeException("Stub!");
  }

  public Section getSection() {
    throw new RuntimeException("Stub!");
  }
}
