package com.vantyr.vpn.core.tunnel;

import java.io.IOException;

/** The last tunnel's configuration, kept so that an always-on start without the app can bring it back. */
public interface TunnelMemory {
  void remember(String configText) throws IOException;

  /** The remembered configuration, or null when there is none or it can no longer be read. */
  String recall() throws IOException;

  void forget() throws IOException;
}
