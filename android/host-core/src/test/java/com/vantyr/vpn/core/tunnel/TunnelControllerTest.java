package com.vantyr.vpn.core.tunnel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Set;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

public class TunnelControllerTest {
  private static final String OTHER = Fixtures.CONFIG.replace("203.0.113.7", "198.51.100.9");

  private final FakeBackend backend = new FakeBackend();
  private final MemoryStub memory = new MemoryStub();
  private final List<TunnelStage> heard = Collections.synchronizedList(new ArrayList<>());
  private final List<String> logged = Collections.synchronizedList(new ArrayList<>());
  private final TunnelController controller = new TunnelController(
      backend, memory, Set.of("com.bank.app")::contains, heard::add, logged::add);

  @After
  public void stopWorker() throws InterruptedException {
    if (backend.gate != null) backend.gate.countDown();
    drain();
  }

  @Test
  public void stageAndStatisticsAnswerWhileAStartBlocks() throws Exception {
    Result first = start(Fixtures.CONFIG);
    settle(first);
    backend.gate = new CountDownLatch(1);
    Result replacing = start(OTHER);
    assertTrue(backend.entered.tryAcquire(2, 5, TimeUnit.SECONDS));

    // The worker is stuck in the library's start; the plug-in thread still gets its answers.
    assertEquals(TunnelStage.CONNECTING, controller.stage());
    assertNull("the replaced tunnel's counters are gone while the start runs", controller.statistics());

    backend.gate.countDown();
    settle(replacing);
    assertEquals(TunnelStage.CONNECTED, controller.stage());
    assertNotNull(controller.statistics());
  }

  @Test
  public void aStartQueuedBehindAnotherRunsAfterItInOrder() throws Exception {
    backend.gate = new CountDownLatch(1);
    Result first = start(Fixtures.CONFIG);
    assertTrue(backend.entered.tryAcquire(5, TimeUnit.SECONDS));
    Result second = start(OTHER);

    assertEquals("the second start waits for the first", 1, backend.started().size());
    assertTrue(!first.future.isDone() && !second.future.isDone());

    backend.gate.countDown();
    settle(first);
    settle(second);
    List<TunnelPlan> started = backend.started();
    assertEquals(2, started.size());
    assertEquals("198.51.100.9:51820", started.get(1).firstPeer().endpoint());
    assertEquals(started.get(1), backend.running);
    assertEquals(OTHER, memory.stored);
  }

  @Test
  public void anUninstalledExcludedAppIsLeftOutBeforeTheLibrarySeesIt() throws Exception {
    settle(start(Fixtures.withExcluded("com.gone.app, com.bank.app")));
    assertEquals(List.of("com.bank.app"), backend.running.iface().excludedApps());
    assertTrue(logged.toString(), logged.contains("VantyrTunnel: 1 excluded app(s) not installed, left out"));
  }

  @Test
  public void aBadConfigurationIsRefusedAtOnceAndNothingIsQueued() throws Exception {
    Result result = start(Fixtures.CONFIG.replace("Endpoint", "Endpoint = x\nPostUp"));
    assertEquals(FaultCode.INVALID_CONFIG, result.future.get(5, TimeUnit.SECONDS).code());
    assertEquals(TunnelStage.INVALID, controller.stage());
    assertEquals(List.of(), backend.started());
  }

  @Test
  public void aFailedReplacementLeavesTheRestoredTunnelConnected() throws Exception {
    settle(start(Fixtures.CONFIG));
    TunnelPlan first = backend.running;
    backend.nextFailure = new HostFault(FaultCode.TUNNEL_FAILED, "The tunnel could not start (DNS_RESOLUTION_FAILURE)");

    HostFault fault = start(OTHER).future.get(5, TimeUnit.SECONDS);

    assertEquals(FaultCode.TUNNEL_FAILED, fault.code());
    assertEquals(TunnelStage.CONNECTED, controller.stage());
    assertEquals(first, backend.running);
    assertNotNull("counters of the tunnel still up", controller.statistics());
  }

  @Test
  public void aFailedFirstStartEndsInTheStageOfItsFault() throws Exception {
    Object[][] cases = {
      {FaultCode.VPN_PERMISSION_DENIED, TunnelStage.DENIED},
      {FaultCode.INVALID_CONFIG, TunnelStage.INVALID},
      {FaultCode.TUNNEL_FAILED, TunnelStage.DISCONNECTED},
    };
    for (Object[] c : cases) {
      backend.nextFailure = new HostFault((FaultCode) c[0], "refused");
      assertEquals(c[0], start(Fixtures.CONFIG).future.get(5, TimeUnit.SECONDS).code());
      assertEquals(c[1], controller.stage());
      assertNull(controller.statistics());
    }
  }

  @Test
  public void aRefusedPermissionKeepsARunningTunnel() throws Exception {
    assertEquals(FaultCode.VPN_PERMISSION_DENIED, controller.permissionRefused().code());
    assertEquals(TunnelStage.DENIED, controller.stage());
    settle(start(Fixtures.CONFIG));
    controller.permissionRefused();
    assertEquals(TunnelStage.CONNECTED, controller.stage());
  }

  @Test
  public void aStopForgetsTheTunnelSoAlwaysOnDoesNotBringItBack() throws Exception {
    settle(start(Fixtures.CONFIG));
    assertEquals(Fixtures.CONFIG, memory.stored);
    settle(stop());
    assertNull(memory.stored);
    assertEquals(TunnelStage.DISCONNECTED, controller.stage());

    controller.alwaysOnTriggered();
    drain();
    assertEquals(1, backend.started().size());
    assertTrue(logged.toString(), logged.contains("VantyrTunnel: always-on start: no stored tunnel"));
  }

  @Test
  public void alwaysOnBringsTheRememberedTunnelBack() throws Exception {
    memory.stored = Fixtures.withExcluded("com.gone.app");
    controller.alwaysOnTriggered();
    controller.alwaysOnTriggered();
    drain();
    assertEquals(TunnelStage.CONNECTED, controller.stage());
    assertEquals(List.of(), backend.running.iface().excludedApps());
    assertEquals("a tunnel that is up is left alone", 1, backend.started().size());
  }

  @Test
  public void aStoredConfigurationThatNoLongerReadsIsForgotten() throws Exception {
    memory.stored = Fixtures.CONFIG.replace("Endpoint", "PostUp = sh\nEndpoint");
    controller.alwaysOnTriggered();
    drain();
    assertNull(memory.stored);
    assertEquals(List.of(), backend.started());
  }

  @Test
  public void aTunnelTakenAwayByTheSystemEndsDisconnected() throws Exception {
    settle(start(Fixtures.CONFIG));
    backend.running = null;
    controller.backendChanged();
    drain();
    assertEquals(TunnelStage.DISCONNECTED, controller.stage());
    assertNull(controller.statistics());
  }

  @Test
  public void stageEventsFollowTheStagesInOrder() throws Exception {
    settle(start(Fixtures.CONFIG));
    controller.networkChanged(false);
    settle(stop());
    assertEquals(List.of(TunnelStage.CONNECTING, TunnelStage.CONNECTED, TunnelStage.NO_CONNECTION,
        TunnelStage.DISCONNECTING, TunnelStage.DISCONNECTED), heard);
  }

  /** A start's outcome: completes with null when done, with the fault when it failed. */
  private static final class Result implements TunnelController.Completion {
    final CompletableFuture<HostFault> future = new CompletableFuture<>();

    @Override
    public void done() {
      future.complete(null);
    }

    @Override
    public void failed(HostFault fault) {
      future.complete(fault);
    }
  }

  private Result start(String config) {
    Result result = new Result();
    controller.start(config, result);
    return result;
  }

  private Result stop() {
    Result result = new Result();
    controller.stop(result);
    return result;
  }

  private static void settle(Result result) throws Exception {
    HostFault fault = result.future.get(5, TimeUnit.SECONDS);
    if (fault != null) throw fault;
  }

  /** Lets everything queued so far run: the worker runs in order and ends after its queue. */
  private void drain() throws InterruptedException {
    assertTrue(controller.shutdown(5, TimeUnit.SECONDS));
  }

  private static final class MemoryStub implements TunnelMemory {
    volatile String stored;

    @Override
    public void remember(String configText) {
      stored = configText;
    }

    @Override
    public String recall() {
      return stored;
    }

    @Override
    public void forget() {
      stored = null;
    }
  }
}
