package com.wireguard.android.backend;

public interface Tunnel {
  enum State {
    DOWN,
    TOGGLE,
    UP
  }

  String getName();

  void onStateChange(State newState);
}
