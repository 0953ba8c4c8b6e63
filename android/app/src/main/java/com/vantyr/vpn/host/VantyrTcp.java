package com.vantyr.vpn.host;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.net.TcpTimer;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** TCP connect timing; a connect can take its whole time-out, so it never runs on the plug-in thread. */
@CapacitorPlugin(name = "VantyrTcp")
public class VantyrTcp extends Plugin {
  private final TcpTimer timer = new TcpTimer();
  private final ExecutorService connects = Executors.newCachedThreadPool();

  @PluginMethod
  public void connect(PluginCall call) {
    String host = call.getString("host");
    int port = call.getInt("port", 0);
    int timeoutMs = call.getInt("timeoutMs", 0);
    connects.execute(() -> {
      try {
        call.resolve(new JSObject().put("elapsedMs", timer.connect(host, port, timeoutMs)));
      } catch (HostFault fault) {
        Calls.reject(call, fault);
      }
    });
  }

  @Override
  protected void handleOnDestroy() {
    connects.shutdownNow();
  }
}
