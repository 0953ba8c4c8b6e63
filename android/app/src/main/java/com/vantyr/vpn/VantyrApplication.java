package com.vantyr.vpn;

import android.app.Application;
import com.vantyr.vpn.host.TunnelHost;

/**
 * Sets up the tunnel host when the process starts, also when the system starts the VPN service for
 * always-on with no activity at all.
 */
public class VantyrApplication extends Application {
  @Override
  public void onCreate() {
    super.onCreate();
    TunnelHost.install(this);
  }
}
