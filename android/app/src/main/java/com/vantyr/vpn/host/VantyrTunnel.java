package com.vantyr.vpn.host;

import android.app.Activity;
import android.content.Intent;
import android.net.VpnService;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.tunnel.TrafficCounters;
import com.vantyr.vpn.core.tunnel.TunnelController;
import com.vantyr.vpn.core.tunnel.TunnelStage;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.function.Consumer;

/** The WireGuard tunnel for the app: start, stop, stage and statistics, and the stage event. */
@CapacitorPlugin(name = "VantyrTunnel")
public class VantyrTunnel extends Plugin {
  private static final String STAGE_EVENT = "stage";

  /** Configurations of starts waiting on the VPN consent screen, by call; never in the call itself. */
  private final Map<String, String> awaitingConsent = new ConcurrentHashMap<>();
  private final Consumer<TunnelStage> stageForwarder = stage -> notifyListeners(STAGE_EVENT, stageObject(stage));
  private TunnelHost host;

  @Override
  public void load() {
    host = TunnelHost.get(getContext());
    host.addStageListener(stageForwarder);
  }

  @Override
  protected void handleOnDestroy() {
    host.removeStageListener(stageForwarder);
  }

  @PluginMethod
  public void start(PluginCall call) {
    String config = call.getString("config");
    // Capacitor keeps a call waiting on an activity in the saved instance state, and logs call data:
    // the configuration holds the private key, so it leaves the call before anything else happens.
    call.getData().remove("config");
    if (config == null || config.isEmpty()) {
      Calls.reject(call, new HostFault(FaultCode.INVALID_CONFIG, "Invalid WireGuard configuration: \"config\" is missing"));
      return;
    }
    Intent consent = VpnService.prepare(getContext());
    if (consent == null) {
      controller().start(config, Calls.completion(call));
      return;
    }
    awaitingConsent.put(call.getCallbackId(), config);
    startActivityForResult(call, consent, "vpnConsentResult");
  }

  @ActivityCallback
  private void vpnConsentResult(PluginCall call, ActivityResult result) {
    if (call == null) return;
    // The bridge kept the call for the activity result; the call itself still answers below.
    getBridge().releaseCall(call);
    String config = awaitingConsent.remove(call.getCallbackId());
    if (result.getResultCode() != Activity.RESULT_OK) {
      Calls.reject(call, controller().permissionRefused());
      return;
    }
    if (config == null) {
      // The process was restarted while the consent screen was open; the configuration died with it.
      Calls.reject(call, new HostFault(FaultCode.TUNNEL_FAILED, "The start was interrupted; connect again"));
      return;
    }
    controller().start(config, Calls.completion(call));
  }

  @PluginMethod
  public void stop(PluginCall call) {
    controller().stop(Calls.completion(call));
  }

  @PluginMethod
  public void getStage(PluginCall call) {
    call.resolve(stageObject(controller().stage()));
  }

  @PluginMethod
  public void getStatistics(PluginCall call) {
    TrafficCounters counters = controller().statistics();
    if (counters == null) {
      call.resolve(new JSObject());
    } else {
      Calls.resolve(call, counters.toJson());
    }
  }

  private TunnelController controller() {
    return host.controller();
  }

  private static JSObject stageObject(TunnelStage stage) {
    return new JSObject().put("stage", stage.wire());
  }
}
