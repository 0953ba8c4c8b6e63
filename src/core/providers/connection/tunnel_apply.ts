/**
 * Hands configurations to the tunnel with the user's choices (DNS, kill switch, excluded apps), and
 * answers the one question of when a running tunnel needs a restart for changed settings.
 */
import type { PackageInfoReader } from '../../../platform/package_info';
import { log } from '../../log';
import type { AppSettings } from '../../models/app_settings';
import { resolveEffectiveDns, type TunnelProtocol, type TunnelService } from '../../services/tunnel_service';
import type { Attempt } from '../../attempts';

/** The only protocol this app connects with, whatever the stored choice says. */
export const PROTOCOL: TunnelProtocol = 'wireguard';

function sameApps(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Whether `next` differs from `previous` in a setting the running tunnel is rendered from. */
export function tunnelSettingsChanged(previous: AppSettings, next: AppSettings): boolean {
  return (
    previous.killSwitch !== next.killSwitch ||
    previous.dnsServers !== next.dnsServers ||
    previous.adBlockEnabled !== next.adBlockEnabled ||
    !sameApps(previous.splitTunnelExcluded, next.splitTunnelExcluded)
  );
}

/** What a start handed to the tunnel besides the configuration. */
export interface AppliedTunnel {
  /** The DNS injected; none keeps the configuration's own. */
  readonly dns: string | undefined;
  readonly excluded: readonly string[];
}

export interface TunnelApplyOptions {
  readonly protocol?: TunnelProtocol;
  /** Skip the start when the tunnel already runs this text with these excluded apps. */
  readonly unlessRunning?: { readonly excluded: readonly string[] };
}

export interface TunnelChoices {
  isPremium(): boolean;
  /** The remote configuration asks for the app's own traffic to bypass the tunnel. */
  selfSplitTunnel(): boolean;
}

export class TunnelApplier {
  private ownPackage: string | undefined;
  /**
   * The operation whose configuration was handed to the tunnel last. Compared by identity: an upkeep
   * operation shares the id of the connection it works on but did not start that connection's tunnel.
   */
  private owner: Attempt | undefined;
  private packageRead: Promise<void> | undefined;

  constructor(
    private readonly tunnel: TunnelService,
    private readonly packageInfo: PackageInfoReader,
    private readonly choices: TunnelChoices,
  ) {}

  get ownPackageName(): string | undefined {
    return this.ownPackage;
  }

  /**
   * Own package name, then excluded apps, then the start (on behalf of `attempt`). Answers what was
   * applied, or none when `unlessRunning` found nothing to change. A stale attempt stops at the waits.
   */
  async apply(
    attempt: Attempt,
    config: string,
    settings: AppSettings,
    options: TunnelApplyOptions = {},
  ): Promise<AppliedTunnel | undefined> {
    const dns = this.effectiveDns(settings);
    await attempt.step(this.ensureOwnPackageName());
    const excluded = this.excludedAppsFor(settings);
    if (options.unlessRunning && !this.needsRestart(config, settings, dns, excluded, options.unlessRunning))
      return undefined;
    this.owner = attempt;
    await attempt.step(
      this.tunnel.connect(config, {
        dns,
        excludedApps: excluded,
        killSwitch: settings.killSwitch,
        protocol: options.protocol ?? PROTOCOL,
      }),
    );
    return { dns, excluded };
  }

  /**
   * The tunnel runs the text it last accepted; a fresh rendering without the excluded apps equals it
   * only while no app is excluded, so while any is excluded every relevant change restarts it.
   */
  private needsRestart(
    config: string,
    settings: AppSettings,
    dns: string | undefined,
    excluded: readonly string[],
    running: { readonly excluded: readonly string[] },
  ): boolean {
    const rendered = this.tunnel.renderConfig(config, { dns, killSwitch: settings.killSwitch });
    return rendered !== this.tunnel.lastRenderedConfig || !sameApps(excluded, running.excluded);
  }

  /**
   * The apps that bypass the tunnel: the user's list while the user is Premium (the stored list is
   * kept for when Premium returns), and the app itself when the remote configuration asks for it.
   */
  excludedAppsFor(settings: AppSettings): readonly string[] {
    const chosen = this.choices.isPremium() ? settings.splitTunnelExcluded : [];
    const own = this.ownPackage;
    if (own && this.choices.selfSplitTunnel() && !chosen.includes(own)) return [...chosen, own];
    return chosen;
  }

  effectiveDns(settings: AppSettings): string | undefined {
    return resolveEffectiveDns({
      adBlockEnabled: settings.adBlockEnabled,
      dnsServers: settings.dnsServers,
      isPremium: this.choices.isPremium(),
      protocol: PROTOCOL,
    });
  }

  /** One read at a time: a start waits for the one already under way. */
  ensureOwnPackageName(): Promise<void> {
    if (this.ownPackage !== undefined) return Promise.resolve();
    this.packageRead ??= this.packageInfo
      .read()
      .then(
        (info) => {
          this.ownPackage = info.packageName;
        },
        (error: unknown) => log('Could not resolve own package name for self split tunnel: ', error),
      )
      .finally(() => {
        this.packageRead = undefined;
      });
    return this.packageRead;
  }

  /**
   * Reads what a start needs from the platform (the package name, twice over) while a connect still
   * waits for its grant, so the start does not wait for them after it.
   */
  prepareStart(): void {
    void this.ensureOwnPackageName();
    void this.tunnel.providerBundleId();
  }

  /** Stops the tunnel started for `attempt`, which has ended since, unless a newer one replaced it. */
  async stopTunnelOf(attempt: Attempt): Promise<void> {
    if (this.owner !== attempt) return;
    this.owner = undefined;
    await this.stopQuietly();
  }

  /**
   * Before a connect asks for a new session: stops whatever tunnel may still run, so the request does
   * not travel through it, unless this app stopped the tunnel last and started nothing since.
   */
  async releaseBeforeConnect(): Promise<void> {
    if (!this.tunnel.knownStopped) await this.stopQuietly();
  }

  async stopQuietly(failureLine = 'ConnectionNotifier: tunnel stop failed: '): Promise<void> {
    try {
      await this.tunnel.disconnect();
    } catch (error) {
      log(failureLine, error);
    }
  }

  /** A failing question counts as down. */
  async isUp(): Promise<boolean> {
    try {
      return await this.tunnel.isConnected();
    } catch {
      return false;
    }
  }
}
