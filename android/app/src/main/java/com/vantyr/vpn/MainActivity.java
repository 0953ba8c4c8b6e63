package com.vantyr.vpn;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.vantyr.vpn.host.VantyrAds;
import com.vantyr.vpn.host.VantyrHost;
import com.vantyr.vpn.host.VantyrTcp;
import com.vantyr.vpn.host.VantyrTunnel;

public class MainActivity extends BridgeActivity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    // The app's own plug-ins must be known before the bridge starts in super.onCreate.
    registerPlugin(VantyrHost.class);
    registerPlugin(VantyrTunnel.class);
    registerPlugin(VantyrTcp.class);
    registerPlugin(VantyrAds.class);
    super.onCreate(savedInstanceState);
  }
}
