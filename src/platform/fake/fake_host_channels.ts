import { HostChannelError, type HostChannels } from '../host_channels';

export type FakeChannelHandler = (args: Record<string, unknown> | undefined) => unknown;

export interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | undefined;
}

/** A host whose methods are scripted per test; an unscripted method is "not implemented", as on a real host. */
export class FakeHostChannels implements HostChannels {
  readonly calls: HostCall[] = [];
  private readonly handlers = new Map<string, FakeChannelHandler>();

  /** Scripts `channel`/`method`; the handler's value (or rejection) is the host's answer. */
  handle(channel: string, method: string, fn: FakeChannelHandler): void {
    this.handlers.set(`${channel}#${method}`, fn);
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args: args === undefined ? undefined : { ...args } });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) {
      throw new HostChannelError(
        channel,
        method,
        `${channel} ${method} is not implemented`,
        'not_implemented',
      );
    }
    return await handler(args);
  }

  callsTo(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
