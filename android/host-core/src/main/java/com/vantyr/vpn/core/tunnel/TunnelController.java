package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.io.IOException;
import java.util.Objects;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;
import java.util.function.Predicate;

/**
 * Runs the tunnel for the whole process. Starts and stops go, in order, to one worker thread, because
 * the library's start blocks for seconds; the stage and the statistics are answered on the caller's
 * thread at once, so they never wait behind a start. One instance lives as long as the process, so a
 * tunnel outlives the WebView and the plug-in objects that come and go with it.
 */
public final class TunnelController {
  /** How a start or a stop ends; called on the worker thread. */
  public interface Completion {
    void done();

    void failed(HostFault fault);
  }

  private final TunnelBackend backend;
  private final TunnelMemory memory;
  private final Predicate<String> installed;
  private final Consumer<String> log;
  private final StageMachine stages;
  private final ExecutorService worker;
  private volatile TunnelPlan current;

  public TunnelController(
      TunnelBackend backend,
      TunnelMemory memory,
      Predicate<String> installed,
      Consumer<TunnelStage> stageListener,
      Consumer<String> log) {
    this.backend = Objects.requireNonNull(backend);
    this.memory = Objects.requireNonNull(memory);
    this.installed = Objects.requireNonNull(installed);
    this.log = Objects.requireNonNull(log);
    this.stages = new StageMachine(stageListener);
    this.worker = Executors.newSingleThreadExecutor(task -> {
      Thread thread = new Thread(task, "VantyrTunnel");
      thread.setDaemon(true);
      return thread;
    });
  }

  public TunnelStage stage() {
    return stages.stage();
  }

  /** Counters of the running tunnel, or null while there is none. */
  public TrafficCounters statistics() {
    TunnelPlan plan = current;
    if (plan == null || !stages.stage().tunnelHeld()) return null;
    return backend.statistics(plan);
  }

  /**
   * Queues a start of {@code configText}, replacing a running tunnel. A configuration that cannot be
   * read is refused at once, before anything is queued.
   */
  public void start(String configText, Completion completion) {
    TunnelPlan plan;
    try {
      plan = ConfigParser.parse(configText);
    } catch (HostFault fault) {
      if (!stages.stage().tunnelHeld()) stages.failed(TunnelStage.INVALID);
      completion.failed(fault);
      return;
    }
    worker.execute(() -> bringUp(plan, configText, completion));
  }

  public void stop(Completion completion) {
    worker.execute(() -> bringDown(completion));
  }

  /** The user refused the VPN permission: nothing is queued, and a running tunnel stays. */
  public HostFault permissionRefused() {
    if (!stages.stage().tunnelHeld()) stages.failed(TunnelStage.DENIED);
    return new HostFault(FaultCode.VPN_PERMISSION_DENIED, "The VPN permission was not granted");
  }

  /**
   * The system started the VPN service without the app (always-on): bring the remembered tunnel back,
   * unless one is up or on its way.
   */
  public void alwaysOnTriggered() {
    worker.execute(() -> {
      String stored;
      try {
        stored = memory.recall();
      } catch (IOException e) {
        log.accept("VantyrTunnel: stored tunnel unreadable: " + e.getClass().getSimpleName());
        stored = null;
      }
      AlwaysOnRestore.Decision decision = AlwaysOnRestore.decide(stages.stage(), stored);
      switch (decision.action()) {
        case START -> bringUp(decision.plan(), stored, logOnly("always-on start"));
        case FORGET -> {
          log.accept("VantyrTunnel: stored tunnel is no longer valid; forgetting it");
          forget();
        }
        case NONE -> log.accept("VantyrTunnel: always-on start: " + decision.reason());
      }
    });
  }

  /**
   * The library reported a state change. Its callbacks arrive in no useful order while a start runs,
   * so the truth is read on the worker, after whatever is queued; only a tunnel that went away on its
   * own (revoked by the system, another VPN) changes the stage.
   */
  public void backendChanged() {
    worker.execute(() -> {
      boolean up = backend.isUp();
      if (up || stages.stage().tunnelHeld()) {
        if (!up) current = null;
        stages.settled(up);
      }
    });
  }

  public void networkChanged(boolean available) {
    stages.networkChanged(available);
  }

  /** Waits for queued work to finish; for tests and an orderly process end. */
  public boolean shutdown(long timeout, TimeUnit unit) throws InterruptedException {
    worker.shutdown();
    return worker.awaitTermination(timeout, unit);
  }

  private void bringUp(TunnelPlan parsed, String configText, Completion completion) {
    TunnelPlan plan = parsed.withInstalledExclusions(installed);
    int dropped = parsed.iface().excludedApps().size() - plan.iface().excludedApps().size();
    if (dropped > 0) log.accept("VantyrTunnel: " + dropped + " excluded app(s) not installed, left out");
    stages.starting();
    try {
      backend.up(plan);
    } catch (HostFault fault) {
      boolean up = backend.isUp();
      if (up) {
        stages.settled(true);
      } else {
        current = null;
        stages.failed(fault.code() == FaultCode.INVALID_CONFIG ? TunnelStage.INVALID
            : fault.code() == FaultCode.VPN_PERMISSION_DENIED ? TunnelStage.DENIED
            : TunnelStage.DISCONNECTED);
      }
      completion.failed(fault);
      return;
    } catch (RuntimeException e) {
      current = null;
      stages.settled(backend.isUp());
      completion.failed(new HostFault(FaultCode.TUNNEL_FAILED,
          "The tunnel could not start (" + e.getClass().getSimpleName() + ")"));
      return;
    }
    current = plan;
    stages.settled(true);
    try {
      memory.remember(configText);
    } catch (IOException | RuntimeException e) {
      log.accept("VantyrTunnel: could not store the tunnel for always-on: " + e.getClass().getSimpleName());
    }
    completion.done();
  }

  private void bringDown(Completion completion) {
    stages.stopping();
    HostFault failure = null;
    try {
      backend.down();
    } catch (HostFault fault) {
      failure = fault;
    } catch (RuntimeException e) {
      failure = new HostFault(FaultCode.TUNNEL_FAILED,
          "The tunnel could not stop (" + e.getClass().getSimpleName() + ")");
    }
    boolean up = backend.isUp();
    if (!up) {
      current = null;
      forget();
    }
    stages.settled(up);
    if (failure != null) completion.failed(failure);
    else completion.done();
  }

  private void forget() {
    try {
      memory.forget();
    } catch (IOException | RuntimeException e) {
      log.accept("VantyrTunnel: could not remove the stored tunnel: " + e.getClass().getSimpleName());
    }
  }

  private Completion logOnly(String what) {
    return new Completion() {
      @Override
      public void done() {}

      @Override
      public void failed(HostFault fault) {
        log.accept("VantyrTunnel: " + what + " failed: " + fault.code().wire() + ": " + fault.getMessage());
      }
    };
  }
}
