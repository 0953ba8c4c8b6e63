package com.vantyr.vpn.core.net;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class NetworkWatchTest {
  private final List<Boolean> heard = new ArrayList<>();
  private final NetworkWatch watch = new NetworkWatch(heard::add);

  @Test
  public void theNetworkIsGoneOnlyWhenTheLastOneIsLost() {
    watch.initially(true);
    watch.available("wifi");
    watch.available("cell");
    watch.lost("wifi");
    watch.lost("cell");
    watch.available("wifi");
    assertEquals(List.of(true, false, true), heard);
  }

  @Test
  public void anEarlyCallbackWinsOverTheFirstGuess() {
    watch.available("wifi");
    watch.initially(false);
    watch.lost("other");
    assertEquals(List.of(true), heard);
  }

  @Test
  public void noNetworkAtTheStartIsReported() {
    watch.initially(false);
    watch.available("wifi");
    assertEquals(List.of(false, true), heard);
  }
}
