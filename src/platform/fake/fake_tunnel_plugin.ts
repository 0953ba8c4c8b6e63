import type { TunnelPlugin, TunnelStage, TunnelStartRequest, TunnelStatistics } from '../tunnel_plugin';
import { Listeners } from './listeners';

/**
 * A tunnel plug-in that walks through the stages the real one reports: start goes "connecting" →
 * "connected", stop "disconnecting" → "disconnected", each change pushed to the stage listeners.
 */
export class FakeTunnelPlugin implements TunnelPlugin {
  /** Every configuration text it was started with, in order. */
  readonly started: string[] = [];
  readonly requests: TunnelStartRequest[] = [];
  stopCount = 0;
  failNextStart?: Error;
  failNextStop?: Error;
  failNextStage?: Error;
  /** When false, start leaves the tunnel "connecting" until the test calls `emitStage`. */
  autoConnect = true;
  stageValue: TunnelStage | undefined = 'disconnected';
  /** What `statistics()` answers; undefined is a plug-in without counters. */
  statsValue: TunnelStatistics | undefined;
  private readonly stageListeners = new Listeners<TunnelStage>();

  async start(request: TunnelStartRequest): Promise<void> {
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = undefined;
      throw failure;
    }
    this.requests.push({ ...request });
    this.started.push(request.config);
    this.emitStage('connecting');
    if (this.autoConnect) this.emitStage('connected');
  }

  async stop(): Promise<void> {
    const failure = this.failNextStop;
    if (failure) {
      this.failNextStop = undefined;
      throw failure;
    }
    this.stopCount += 1;
    if (this.stageValue === undefined || this.stageValue === 'disconnected') return;
    this.emitStage('disconnecting');
    this.emitStage('disconnected');
  }

  async stage(): Promise<TunnelStage | undefined> {
    const failure = this.failNextStage;
    if (failure) {
      this.failNextStage = undefined;
      throw failure;
    }
    return this.stageValue;
  }

  async statistics(): Promise<TunnelStatistics | undefined> {
    return this.statsValue === undefined ? undefined : { ...this.statsValue };
  }

  onStage(listener: (stage: TunnelStage) => void): () => void {
    return this.stageListeners.add(listener);
  }

  /** Sets the stage and pushes it, as the operating system would. */
  emitStage(stage: TunnelStage): void {
    this.stageValue = stage;
    this.stageListeners.emit(stage);
  }

  get listenerCount(): number {
    return this.stageListeners.size;
  }
}
