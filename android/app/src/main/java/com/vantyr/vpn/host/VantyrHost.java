package com.vantyr.vpn.host;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.host.EventLog;
import com.vantyr.vpn.core.host.HostChannels;
import java.io.File;

/** The host channels: one method, {@code invoke}, that the core dispatches. */
@CapacitorPlugin(name = "VantyrHost")
public class VantyrHost extends Plugin {
  private static final long EVENT_LOG_BYTES = 256 * 1024;
  private HostChannels channels;

  @Override
  public void load() {
    AndroidHostPlatform platform = new AndroidHostPlatform(getContext(), TunnelHost.get(getContext()).backend());
    EventLog events = new EventLog(new File(getContext().getFilesDir(), "events.jsonl"), EVENT_LOG_BYTES, System::currentTimeMillis);
    channels = new HostChannels(platform, events);
  }

  @PluginMethod
  public void invoke(PluginCall call) {
    try {
      Object value = channels.invoke(call.getString("channel"), call.getString("method"), call.getObject("args", null));
      call.resolve(new JSObject().put("value", value));
    } catch (HostFault fault) {
      Calls.reject(call, fault);
    }
  }
}
