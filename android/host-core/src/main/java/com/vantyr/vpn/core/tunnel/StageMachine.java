package com.vantyr.vpn.core.tunnel;

import java.util.Objects;
import java.util.function.Consumer;

/**
 * The tunnel's stage and its transitions. Every change goes through here, so the stage the app reads
 * and the events it receives never disagree; the listener hears each change once and in order (it is
 * called under the lock, so it must only hand the stage on, never wait).
 */
public final class StageMachine {
  private final Consumer<TunnelStage> listener;
  private TunnelStage stage = TunnelStage.DISCONNECTED;
  private boolean networkAvailable = true;

  public StageMachine(Consumer<TunnelStage> listener) {
    this.listener = Objects.requireNonNull(listener);
  }

  public synchronized TunnelStage stage() {
    return stage;
  }

  public synchronized void starting() {
    move(TunnelStage.CONNECTING);
  }

  public synchronized void stopping() {
    move(TunnelStage.DISCONNECTING);
  }

  /** The backend's own answer after a start, a stop or an outside change: is a tunnel up now? */
  public synchronized void settled(boolean tunnelUp) {
    move(tunnelUp ? upStage() : TunnelStage.DISCONNECTED);
  }

  /** A start failed and no tunnel is up: the stage says why ("denied", "invalid", "disconnected"). */
  public synchronized void failed(TunnelStage why) {
    if (why != TunnelStage.DENIED && why != TunnelStage.INVALID && why != TunnelStage.DISCONNECTED) {
      throw new IllegalArgumentException("not a failure stage: " + why);
    }
    move(why);
  }

  public synchronized void networkChanged(boolean available) {
    networkAvailable = available;
    if (stage.tunnelHeld()) move(upStage());
  }

  private TunnelStage upStage() {
    return networkAvailable ? TunnelStage.CONNECTED : TunnelStage.NO_CONNECTION;
  }

  private void move(TunnelStage next) {
    if (stage == next) return;
    stage = next;
    listener.accept(next);
  }
}
