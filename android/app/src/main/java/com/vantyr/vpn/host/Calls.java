package com.vantyr.vpn.host;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.tunnel.TunnelController;
import org.json.JSONException;
import org.json.JSONObject;

/** Moves results and faults from the core onto a plug-in call. */
final class Calls {
  private Calls() {}

  static void reject(PluginCall call, HostFault fault) {
    call.reject(fault.getMessage(), fault.code().wire());
  }

  static void resolve(PluginCall call, JSONObject value) {
    try {
      call.resolve(JSObject.fromJSONObject(value));
    } catch (JSONException e) {
      call.reject("The result could not be encoded", "HOST_ERROR");
    }
  }

  static JSObject object(JSONObject value) {
    try {
      return JSObject.fromJSONObject(value);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }

  /** Ends the call when the tunnel worker is done with it. */
  static TunnelController.Completion completion(PluginCall call) {
    return new TunnelController.Completion() {
      @Override
      public void done() {
        call.resolve();
      }

      @Override
      public void failed(HostFault fault) {
        reject(call, fault);
      }
    };
  }
}
