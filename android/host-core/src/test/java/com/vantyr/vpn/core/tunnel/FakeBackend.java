package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.HostFault;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;

/**
 * Behaves like the library: {@link #up} blocks until released when asked to, replaces the running
 * tunnel, and on failure keeps the one that was running.
 */
final class FakeBackend implements TunnelBackend {
  final List<TunnelPlan> started = new ArrayList<>();
  volatile TunnelPlan running;
  volatile HostFault nextFailure;
  volatile CountDownLatch gate;
  /** One permit each time a start reaches the library. */
  final Semaphore entered = new Semaphore(0);

  @Override
  public void up(TunnelPlan plan) throws HostFault {
    synchronized (this) {
      started.add(plan);
    }
    entered.release();
    CountDownLatch g = gate;
    if (g != null) {
      try {
        if (!g.await(10, TimeUnit.SECONDS)) throw new IllegalStateException("never released");
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
      }
    }
    HostFault failure = nextFailure;
    nextFailure = null;
    if (failure != null) throw failure;
    running = plan;
  }

  @Override
  public void down() {
    running = null;
  }

  @Override
  public boolean isUp() {
    return running != null;
  }

  @Override
  public TrafficCounters statistics(TunnelPlan plan) {
    return running == plan ? new TrafficCounters(1, 2, 3) : null;
  }

  synchronized List<TunnelPlan> started() {
    return new ArrayList<>(started);
  }
}
