package com.wireguard.crypto;

public final class Key {
  Key() {
    throw new RuntimeException("Stub!");
  }

  public static Key fromBase64(String str) throws KeyFormatException {
    throw new RuntimeException("Stub!");
  }
}
