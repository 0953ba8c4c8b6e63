/**
 * The dev host's tunnel plug-in. It lives in the dev host process, so a tunnel stays up while the page
 * reloads, like the Android VPN service. The configuration is held in memory only and never logged.
 */
import { parseWireGuardConfig, type WireGuardConfig } from './wireguard_config';

export type TunnelStage = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface TunnelStats {
  rxBytes: bigint;
  txBytes: bigint;
  /** Milliseconds since the epoch; 0 means no handshake yet. */
  latestHandshakeMs: number;
}

/** What carries the traffic: real wireguard-go in the dev host's namespace, or the honest simulation. */
export interface TunnelBackend {
  readonly kind: string;
  up(config: WireGuardConfig): Promise<void>;
  down(): Promise<void>;
  statistics(): Promise<TunnelStats | undefined>;
  /** A tunnel that outlives the dev host: true when one is still up at start and is now in use. */
  adopt?(): Promise<boolean>;
  /** False once the tunnel went away underneath (its interface deleted, its daemon gone). */
  isUp?(): Promise<boolean>;
  /** Frees what the backend holds besides the tunnel itself, which stays as it is. */
  close?(): Promise<void>;
  /**
   * Frees what the backend holds and takes the tunnel down with whatever it was built in (a
   * namespace, say); answers what it removed, for the log.
   */
  remove?(): Promise<string[]>;
}

export interface TunnelStartRequest {
  serverAddress: string;
  config: string;
  providerBundleId: string;
  description: string;
}

export class TunnelRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TunnelRequestError';
  }
}

const INTERFACE_WATCH_MS = 2000;

export class DevhostTunnel {
  private current: TunnelStage = 'disconnected';
  private readonly listeners = new Set<(stage: TunnelStage) => void>();
  /** Start and stop run one at a time, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  private watch: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly backend: TunnelBackend) {}

  /** Takes over a tunnel the backend still has up from an earlier run. */
  adopt(): Promise<void> {
    return this.serialised(async () => {
      if (this.current === 'disconnected' && (await this.backend.adopt?.())) this.setStage('connected');
    });
  }

  /** Stops watching the backend and lets go of it; the tunnel itself stays as it is. */
  async dispose(): Promise<void> {
    clearInterval(this.watch);
    this.watch = undefined;
    await this.serialised(async () => this.backend.close?.());
  }

  /** Stops watching the backend and removes the tunnel with all it was built in; answers what went. */
  async remove(): Promise<string[]> {
    clearInterval(this.watch);
    this.watch = undefined;
    const removed = await this.serialised(async () => {
      if (this.backend.remove) return this.backend.remove();
      await this.backend.down();
      await this.backend.close?.();
      return [];
    });
    this.setStage('disconnected');
    return removed;
  }

  get stage(): TunnelStage {
    return this.current;
  }

  onStage(listener: (stage: TunnelStage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once the tunnel is up; rejects before touching anything when the request is malformed. */
  start(request: unknown): Promise<void> {
    const { config } = readStartRequest(request);
    const parsed = parseWireGuardConfig(config);
    return this.serialised(async () => {
      if (this.current !== 'disconnected') await this.backend.down();
      this.setStage('connecting');
      try {
        await this.backend.up(parsed);
      } catch (error) {
        this.setStage('disconnected');
        throw error;
      }
      this.setStage('connected');
    });
  }

  stop(): Promise<void> {
    return this.serialised(async () => {
      if (this.current === 'disconnected') return;
      this.setStage('disconnecting');
      try {
        await this.backend.down();
      } finally {
        this.setStage('disconnected');
      }
    });
  }

  /**
   * The interface vanishes under a running tunnel, as when the system tears it down: the tunnel goes
   * straight to disconnected. Answers whether there was a running tunnel to lose.
   */
  loseInterface(): Promise<boolean> {
    return this.serialised(async () => {
      if (this.current !== 'connected') return false;
      try {
        await this.backend.down();
      } finally {
        this.setStage('disconnected');
      }
      return true;
    });
  }

  /** Counters exist only while the tunnel is up. */
  async statistics(): Promise<TunnelStats | undefined> {
    return this.current === 'connected' ? this.backend.statistics() : undefined;
  }

  private setStage(stage: TunnelStage): void {
    this.current = stage;
    this.watchInterface(stage === 'connected');
    for (const listener of [...this.listeners]) listener(stage);
  }

  /** While connected, a tunnel that vanished underneath reads as disconnected. */
  private watchInterface(on: boolean): void {
    clearInterval(this.watch);
    this.watch = undefined;
    const isUp = this.backend.isUp?.bind(this.backend);
    if (!on || !isUp) return;
    this.watch = setInterval(() => {
      void this.serialised(async () => {
        if (this.current === 'connected' && !(await isUp())) this.setStage('disconnected');
      });
    }, INTERFACE_WATCH_MS);
    this.watch.unref();
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function readStartRequest(request: unknown): TunnelStartRequest {
  const r = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
  for (const field of ['serverAddress', 'config', 'providerBundleId', 'description'] as const) {
    if (typeof r[field] !== 'string') throw new TunnelRequestError(`tunnel start needs a string "${field}"`);
  }
  return r as unknown as TunnelStartRequest;
}
