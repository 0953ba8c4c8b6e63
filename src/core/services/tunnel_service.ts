/**
 * Local edits of the service's WireGuard configuration (DNS, kill switch, apps that bypass the tunnel),
 * the readers of values inside it, and tunnel control through the platform's tunnel plug-in.
 *
 * Every edit finds a `Key = value` line with the blanks around "=" kept on that one line, so an empty
 * value never reaches into the next line, and inserts its new text literally (a replacer function, no
 * "$&"-style patterns). Keys are matched only where a line starts, so text inside a key or a comment is
 * never edited.
 */
import type { PackageInfoReader } from '../../platform/package_info';
import type { TunnelPlugin, TunnelStatistics } from '../../platform/tunnel_plugin';
import { appConfigProvider } from '../config/app_config';
import { log } from '../log';
import { service } from '../container';
import { platformProvider } from '../platform_provider';

export type TunnelProtocol = 'wireguard' | 'openvpn';

/** The user's choices applied to a configuration before it is handed to the plug-in. */
export interface TunnelEdits {
  /** Comma-separated resolver list; blank or absent keeps the configuration's own DNS. */
  dns?: string;
  killSwitch?: boolean;
  /** Package names whose traffic bypasses the tunnel. */
  excludedApps?: readonly string[];
}

const TUNNEL_DESCRIPTION = 'VantyrVPN';
const OPENVPN_UNAVAILABLE = 'OpenVPN is not available on this platform.';
const BUNDLE_SUFFIX = '.VPNExtension';
const FALLBACK_DNS = '1.1.1.1,8.8.8.8';

/** The first line `key = value` (value possibly empty), from its start to its line break. */
function keyLine(key: string, flags: '' | 'i'): RegExp {
  return new RegExp(`^[ \\t]*${key}[ \\t]*=[ \\t]*[^\\r\\n]*`, `m${flags}`);
}

const DNS_LINE = keyLine('DNS', 'i');
const ADDRESS_LINE = keyLine('Address', 'i');
const ALLOWED_IPS_LINE = keyLine('AllowedIPs', 'i');
const EXCLUDED_APPS_LINE = keyLine('ExcludedApplications', '');
const INTERFACE_HEADER = /^[ \t]*\[Interface\][^\n]*\n/m;
// A bracketed IPv6 literal gives the address inside the brackets; otherwise the host up to the port.
const ENDPOINT_HOST = /^[ \t]*Endpoint[ \t]*=[ \t]*(?:\[([^\]\s]+)\]|([^\s:]+))/m;

/** Replaces the first match by `replace(match)` taken literally; undefined when nothing matches. */
function replaceFirst(text: string, pattern: RegExp, replace: (match: string) => string): string | undefined {
  const match = pattern.exec(text);
  if (!match) return undefined;
  return text.slice(0, match.index) + replace(match[0]) + text.slice(match.index + match[0].length);
}

/**
 * Sets the DNS line to the given resolvers (blanks around commas and empty entries dropped): replaces
 * the first DNS line, else adds one right after the first Address line, else leaves the text alone.
 */
export function injectDns(config: string, dnsList: string): string {
  const resolvers = dnsList
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  if (resolvers.length === 0) return config;
  const dnsLine = `DNS = ${resolvers.join(', ')}`;
  return (
    replaceFirst(config, DNS_LINE, () => dnsLine) ??
    replaceFirst(config, ADDRESS_LINE, (address) => `${address}\n${dnsLine}`) ??
    config
  );
}

/** Routes all IPv4 and IPv6 traffic into the tunnel through the first AllowedIPs line. */
export function applyKillSwitch(config: string): string {
  return replaceFirst(config, ALLOWED_IPS_LINE, () => 'AllowedIPs = 0.0.0.0/0, ::/0') ?? config;
}

/** Lists the non-blank package names on the ExcludedApplications line, adding it under [Interface]. */
export function applyExcludedApps(config: string, apps: readonly string[]): string {
  const kept = apps.filter((app) => app.trim().length > 0);
  if (kept.length === 0) return config;
  const line = `ExcludedApplications = ${kept.join(', ')}`;
  return (
    replaceFirst(config, EXCLUDED_APPS_LINE, () => line) ??
    replaceFirst(config, INTERFACE_HEADER, () => `[Interface]\n${line}\n`) ??
    config
  );
}

/** The host part of the first Endpoint line, or empty text when there is none. */
export function extractEndpoint(config: string): string {
  const match = ENDPOINT_HOST.exec(config);
  return match?.[1] ?? match?.[2] ?? '';
}

/** DNS, then kill switch, then excluded apps; each only when asked for. */
export function renderConfig(config: string, edits: TunnelEdits): string {
  let text = config;
  if (edits.dns) text = injectDns(text, edits.dns);
  if (edits.killSwitch) text = applyKillSwitch(text);
  if (edits.excludedApps && edits.excludedApps.length > 0) text = applyExcludedApps(text, edits.excludedApps);
  return text;
}

/** The value of the first line accepted by `accepts` that splits at "=" into exactly two pieces. */
function firstValue(config: string, accepts: (trimmedLine: string) => boolean): string | undefined {
  for (const raw of config.split('\n')) {
    const line = raw.trim();
    if (!accepts(line)) continue;
    const pieces = line.split('=');
    if (pieces.length === 2) return (pieces[1] ?? '').trim();
  }
  return undefined;
}

/** The resolvers of the configuration's DNS line, as written there. */
export function parseDnsFromConfig(config: string): string | undefined {
  return firstValue(config, (line) => line.toUpperCase().startsWith('DNS'));
}

/** The tunnel address: the first address of the Address line, without its prefix length. */
export function parseNetworkIpFromConfig(config: string): string | undefined {
  const value = firstValue(config, (line) => line.startsWith('Address'));
  return value?.split('/')[0];
}

/**
 * The resolvers to inject, or undefined to keep the service's DNS: free users and Premium users with
 * ad blocking on use the service's resolvers, which do the ad blocking.
 */
export function resolveEffectiveDns(input: {
  adBlockEnabled: boolean;
  dnsServers: string;
  isPremium: boolean;
  protocol: TunnelProtocol;
}): string | undefined {
  if (input.protocol === 'openvpn' || !input.isPremium || input.adBlockEnabled) return undefined;
  const custom = input.dnsServers.trim();
  return custom.length > 0 ? custom : FALLBACK_DNS;
}

const NO_CONNECTION = 'no_connection';
const DOWN_STAGES: ReadonlySet<string> = new Set([
  'disconnected',
  'disconnect',
  'invalid',
  NO_CONNECTION,
  'denied',
]);

export class TunnelService {
  private lastRendered: string | undefined;
  /** This service's last call was a stop the plug-in completed: nothing of ours runs since. */
  private stoppedByUs = false;
  private packageName: string | undefined;
  /** One read at a time: a start waits for the one already under way. */
  private packageRead: Promise<void> | undefined;

  constructor(
    private readonly tunnel: TunnelPlugin,
    private readonly packageInfo: PackageInfoReader,
    /** Used when the platform reports no package name. */
    private readonly fallbackProviderBundleId: string,
  ) {}

  /** The text the plug-in last accepted; cleared by `disconnect`. */
  get lastRenderedConfig(): string | undefined {
    return this.lastRendered;
  }

  renderConfig(config: string, edits: TunnelEdits): string {
    return renderConfig(config, edits);
  }

  /** Renders and starts the tunnel; resolves once the plug-in accepted it. Plug-in failures reach the caller. */
  async connect(config: string, edits: TunnelEdits & { protocol?: TunnelProtocol }): Promise<void> {
    if (edits.protocol === 'openvpn') throw new Error(OPENVPN_UNAVAILABLE);
    this.stoppedByUs = false;
    const rendered = renderConfig(config, edits);
    await this.tunnel.start({
      serverAddress: extractEndpoint(rendered),
      config: rendered,
      providerBundleId: await this.providerBundleId(),
      description: TUNNEL_DESCRIPTION,
    });
    // Only a text the plug-in took counts as running: after a refused start the tunnel still runs the
    // previous one, and a later settings change must not be skipped as "already applied".
    this.lastRendered = rendered;
  }

  async disconnect(): Promise<void> {
    this.lastRendered = undefined;
    this.stoppedByUs = false;
    await this.tunnel.stop();
    this.stoppedByUs = true;
  }

  /** Known to be down: stopped by this service, and not started since (a failed stop counts as not). */
  get knownStopped(): boolean {
    return this.stoppedByUs;
  }

  async isConnected(): Promise<boolean> {
    return (await this.currentStage()) === 'connected';
  }

  /** True or false when the operating system says so; undefined while the tunnel is in transition. */
  async osTunnelUp(): Promise<boolean | undefined> {
    const stage = await this.currentStage();
    if (stage === 'connected') return true;
    if (DOWN_STAGES.has(stage)) return false;
    return undefined;
  }

  /**
   * Calls `listener` whenever the plug-in pushes a stage in which the tunnel is down (stopped, refused,
   * invalid), ours or the system's; answers the unsubscribe. A tunnel that waits for a network
   * ("no_connection") is not down in this sense: connectivity tells of that.
   */
  onDown(listener: () => void): () => void {
    return this.tunnel.onStage((stage) => {
      const lower = stage.toLowerCase();
      if (lower !== NO_CONNECTION && DOWN_STAGES.has(lower)) listener();
    });
  }

  statistics(): Promise<TunnelStatistics | undefined> {
    return this.tunnel.statistics();
  }

  /**
   * From the app's package name, which stays the same while the app runs: read once (on Android a
   * call into the host, between a grant and its tunnel start), and again after a failed or empty read.
   */
  async providerBundleId(): Promise<string> {
    if (this.packageName === undefined) {
      this.packageRead ??= this.packageInfo
        .read()
        .then(
          (info) => {
            this.packageName = info.packageName || undefined;
          },
          (error: unknown) => log('TunnelService: package name lookup failed: ', error),
        )
        .finally(() => {
          this.packageRead = undefined;
        });
      await this.packageRead;
    }
    return this.packageName ? this.packageName + BUNDLE_SUFFIX : this.fallbackProviderBundleId;
  }

  private async currentStage(): Promise<string> {
    return ((await this.tunnel.stage()) ?? 'disconnected').toLowerCase();
  }
}

export const tunnelServiceProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new TunnelService(platform.tunnel, platform.packageInfo, appConfigProvider.read(c).providerBundleId);
});
