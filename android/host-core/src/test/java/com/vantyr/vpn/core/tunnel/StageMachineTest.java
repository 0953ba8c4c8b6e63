package com.vantyr.vpn.core.tunnel;

import static com.vantyr.vpn.core.tunnel.TunnelStage.CONNECTED;
import static com.vantyr.vpn.core.tunnel.TunnelStage.CONNECTING;
import static com.vantyr.vpn.core.tunnel.TunnelStage.DENIED;
import static com.vantyr.vpn.core.tunnel.TunnelStage.DISCONNECTED;
import static com.vantyr.vpn.core.tunnel.TunnelStage.DISCONNECTING;
import static com.vantyr.vpn.core.tunnel.TunnelStage.NO_CONNECTION;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class StageMachineTest {
  private final List<TunnelStage> heard = new ArrayList<>();
  private final StageMachine stages = new StageMachine(heard::add);

  @Test
  public void aStartAStopAndTheNetworkGoingAway() {
    stages.starting();
    stages.settled(true);
    stages.networkChanged(false);
    stages.networkChanged(false);
    stages.networkChanged(true);
    stages.stopping();
    stages.settled(false);

    assertEquals(List.of(CONNECTING, CONNECTED, NO_CONNECTION, CONNECTED, DISCONNECTING, DISCONNECTED), heard);
  }

  @Test
  public void aTunnelThatComesUpWithoutANetworkHasNoConnection() {
    stages.networkChanged(false);
    stages.starting();
    stages.settled(true);
    assertEquals(List.of(CONNECTING, NO_CONNECTION), heard);
    assertEquals("no_connection", stages.stage().wire());
  }

  @Test
  public void theNetworkDoesNotMoveAStageWithoutTunnel() {
    stages.failed(DENIED);
    stages.networkChanged(false);
    stages.networkChanged(true);
    assertEquals(List.of(DENIED), heard);
  }

  @Test
  public void onlyFailureStagesNameAFailure() {
    for (TunnelStage stage : List.of(CONNECTED, CONNECTING, DISCONNECTING, NO_CONNECTION)) {
      assertThrows(stage.name(), IllegalArgumentException.class, () -> stages.failed(stage));
    }
  }
}
