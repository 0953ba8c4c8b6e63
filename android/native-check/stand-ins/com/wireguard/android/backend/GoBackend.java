package com.wireguard.android.backend;

import android.content.Context;
import com.wireguard.config.Config;

public final class GoBackend {
  public interface AlwaysOnCallback {
    void alwaysOnTriggered();
  }

  public GoBackend(Context context) {
    throw new RuntimeException("Stub!");
  }

  public static void setAlwaysOnCallback(AlwaysOnCallback cb) {
    throw new RuntimeException("Stub!");
  }

  public Tunnel.State getState(Tunnel tunnel) throws Exception {
    throw new RuntimeException("Stub!");
  }

  public Statistics getStatistics(Tunnel tunnel) throws Exception {
    throw new RuntimeException("Stub!");
  }

  public Tunnel.State setState(Tunnel tunnel, Tunnel.State state, Config config) throws Exception {
    throw new RuntimeException("Stub!");
  }

  public boolean isAlwaysOn() throws Exception {
    throw new RuntimeException("Stub!");
  }

  public boolean isLockdownEnabled() throws Exception {
    throw new RuntimeException("Stub!");
  }
}
