package com.vantyr.vpn.host;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.util.Log;
import com.vantyr.vpn.core.net.NetworkWatch;
import com.vantyr.vpn.core.tunnel.SealedTunnelFile;
import com.vantyr.vpn.core.tunnel.TunnelController;
import com.vantyr.vpn.core.tunnel.TunnelStage;
import com.wireguard.android.backend.GoBackend;
import java.io.File;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.function.Consumer;

/**
 * The process-wide tunnel: the library's backend, the controller that drives it and the network
 * watch. It lives as long as the process, so the tunnel outlives the WebView and its plug-ins; a
 * plug-in that comes back after the activity was recreated finds the running tunnel here.
 */
public final class TunnelHost {
  static final String TAG = "VantyrTunnel";
  private static final String STORED_TUNNEL = "tunnel.sealed";
  private static TunnelHost instance;

  private final TunnelController controller;
  private final GoBackend backend;
  private final List<Consumer<TunnelStage>> stageListeners = new CopyOnWriteArrayList<>();

  private TunnelHost(Context app) {
    backend = new GoBackend(app);
    PackageManager packages = app.getPackageManager();
    GoTunnelBackend tunnel = new GoTunnelBackend(backend, this::backendChanged);
    // No-backup storage: the sealed tunnel never leaves the device, and its key could not open it elsewhere.
    SealedTunnelFile memory =
        new SealedTunnelFile(new File(app.getNoBackupFilesDir(), STORED_TUNNEL), new KeystoreKeys());
    controller = new TunnelController(
        tunnel, memory, pkg -> isInstalled(packages, pkg), this::stageChanged, line -> Log.w(TAG, line));
    watchNetwork(app);
  }

  private static Context appContext;

  /**
   * Called from the application's onCreate: registers the always-on callback before the system can
   * start the VPN service. The tunnel itself (and the library's native code) is set up on first use,
   * so a process started for a notification or a boot receiver does not pay for it.
   */
  public static synchronized void install(Context context) {
    if (appContext != null) return;
    appContext = context.getApplicationContext();
    GoBackend.setAlwaysOnCallback(() -> get(appContext).controller.alwaysOnTriggered());
  }

  static synchronized TunnelHost get(Context context) {
    install(context);
    if (instance == null) instance = new TunnelHost(appContext);
    return instance;
  }

  TunnelController controller() {
    return controller;
  }

  GoBackend backend() {
    return backend;
  }

  void addStageListener(Consumer<TunnelStage> listener) {
    stageListeners.add(listener);
  }

  void removeStageListener(Consumer<TunnelStage> listener) {
    stageListeners.remove(listener);
  }

  private void stageChanged(TunnelStage stage) {
    for (Consumer<TunnelStage> listener : stageListeners) listener.accept(stage);
  }

  private void backendChanged() {
    // Runs on whatever thread the library reports from; the controller takes it to its worker.
    controller.backendChanged();
  }

  /** Physical networks with internet, not the app's default network: that is the tunnel itself. */
  private void watchNetwork(Context app) {
    ConnectivityManager connectivity = app.getSystemService(ConnectivityManager.class);
    if (connectivity == null) return;
    NetworkWatch watch = new NetworkWatch(controller::networkChanged);
    NetworkRequest underlying = new NetworkRequest.Builder()
        .addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
        .addCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
        .build();
    connectivity.registerNetworkCallback(underlying, new ConnectivityManager.NetworkCallback() {
      @Override
      public void onAvailable(Network network) {
        watch.available(network.toString());
      }

      @Override
      public void onLost(Network network) {
        watch.lost(network.toString());
      }
    });
    watch.initially(connectivity.getActiveNetwork() != null);
  }

  private static boolean isInstalled(PackageManager packages, String pkg) {
    try {
      // The same lookup the platform makes for a disallowed application, with the same visibility.
      packages.getApplicationInfo(pkg, 0);
      return true;
    } catch (PackageManager.NameNotFoundException e) {
      return false;
    }
  }
}
