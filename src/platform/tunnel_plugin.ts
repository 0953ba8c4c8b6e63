/** The WireGuard VPN tunnel plug-in of the operating system. */

/** As the plug-in names it ("disconnected", "connecting", "connected", …); absent counts as "disconnected". */
export type TunnelStage = string;

export interface TunnelStatistics {
  rxBytes: bigint;
  txBytes: bigint;
  /** Milliseconds since the epoch of the latest handshake; below 1 means none yet. */
  latestHandshakeMs: number;
}

export interface TunnelStartRequest {
  serverAddress: string;
  /** The rendered WireGuard configuration text. */
  config: string;
  providerBundleId: string;
  description: string;
}

export interface TunnelPlugin {
  /** Resolves once the plug-in accepted the request; rejects with the plug-in's error. */
  start(request: TunnelStartRequest): Promise<void>;
  stop(): Promise<void>;
  stage(): Promise<TunnelStage | undefined>;
  statistics(): Promise<TunnelStatistics | undefined>;
  /**
   * Stage changes pushed by the plug-in; returns the unsubscribe function. A plug-in may also push the
   * current stage when a listener is added, so a listener must take a repeated stage in its stride.
   */
  onStage(listener: (stage: TunnelStage) => void): () => void;
}
