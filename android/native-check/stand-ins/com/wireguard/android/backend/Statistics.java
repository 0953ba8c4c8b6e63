package com.wireguard.android.backend;

import com.wireguard.crypto.Key;

public class Statistics {
  public record PeerStats(long rxBytes, long txBytes, long latestHandshakeEpochMillis) {}

  Statistics() {
    throw new RuntimeException("Stub!");
  }

  public PeerStats peer(Key peer) {
    throw new RuntimeException("Stub!");
  }

  public long totalRx() {
    throw new RuntimeException("Stub!");
  }

  public long totalTx() {
    throw new RuntimeException("Stub!");
  }
}
