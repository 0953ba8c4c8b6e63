/**
 * The device's public address as public lookup services see it. A client of its own, not the API
 * client: no base URL, no headers, 10 s until the response arrives and 10 s to read its body.
 */
import { appConfigProvider } from '../config/app_config';
import { isJsonObject } from '../models/json';
import { log } from '../log';
import { service } from '../container';
import { PhaseTimeout } from './phase_timeout';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Path and query, and the JSON key of the address, of each lookup service in the order they are tried. */
const LOOKUPS: ReadonlyArray<{ path: string; key: string }> = [
  { path: '/?format=json', key: 'ip' },
  { path: '/v2/ip.json', key: 'ip' },
  { path: '/json', key: 'ip' },
  { path: '/json/?fields=query', key: 'query' },
];

const PHASE_TIMEOUT_MS = 10_000;

export class IpService {
  constructor(
    /** Base URLs of the lookup services, in the order of `LOOKUPS`. */
    private readonly lookupBaseUrls: readonly string[],
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  /** The first address a lookup service reports; undefined when none answers. Never fails. */
  async getPublicIp(): Promise<string | undefined> {
    for (const [index, lookup] of LOOKUPS.entries()) {
      const base = this.lookupBaseUrls[index];
      if (!base) continue;
      try {
        return await this.lookUp(base.replace(/\/+$/, '') + lookup.path, lookup.key);
      } catch (error) {
        log('IpService: lookup failed: ', error);
      }
    }
    return undefined;
  }

  private async lookUp(url: string, key: string): Promise<string> {
    // Each phase is its own cause, named as the failure names it.
    const phases = new PhaseTimeout<string>();
    let text: string;
    try {
      const request = { method: 'GET', signal: phases.signal };
      const response = await phases.run(
        () => this.fetchFunction(url, request),
        PHASE_TIMEOUT_MS,
        `GET ${url}`,
      );
      if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
      text = await phases.run(() => response.text(), PHASE_TIMEOUT_MS, `reading ${url}`);
    } catch (error) {
      if (phases.cause !== undefined) {
        throw new Error(`${phases.cause} timed out after ${PHASE_TIMEOUT_MS / 1000} s`, { cause: error });
      }
      throw error instanceof Error ? error : new Error(String(error));
    }
    const body: unknown = JSON.parse(text);
    const address = isJsonObject(body) ? body[key] : undefined;
    if (typeof address !== 'string' || address.length === 0) {
      throw new Error(`${url} gave no address under "${key}"`);
    }
    return address;
  }
}

export const ipServiceProvider = service((c) => new IpService(appConfigProvider.read(c).ipLookupUrls));
