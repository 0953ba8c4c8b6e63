import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { HostChannelError, type HostChannels } from '../host_channels';
import type { TcpConnect } from '../tcp_connect';
import type { UrlLauncher } from '../url_launcher';
import { VantyrHost, VantyrTcp } from './native_plugins';

/** Codes under which the native side (or Capacitor, for a missing plug-in) reports an unknown method. */
const NOT_IMPLEMENTED_CODES = new Set(['NOT_IMPLEMENTED', 'UNIMPLEMENTED']);

export class NativeHostChannels implements HostChannels {
  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      const { value } = await VantyrHost.invoke({ channel, method, args: args ?? null });
      return value ?? undefined;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const message = error instanceof Error ? error.message : String(error);
      const kind =
        typeof code === 'string' && NOT_IMPLEMENTED_CODES.has(code) ? 'not_implemented' : 'host_error';
      throw new HostChannelError(channel, method, message, kind);
    }
  }
}

export class NativeTcpConnect implements TcpConnect {
  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    return (await VantyrTcp.connect({ host, port, timeoutMs })).elapsedMs;
  }
}

/**
 * Web pages open in a Custom Tab (the platform's in-app browser); anything meant for another app, and
 * mail links, go out through the app launcher's view intent, which also tells whether anything took it.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async openDefault(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) return this.openExternal(url);
    await Browser.open({ url });
    return true;
  }
}
