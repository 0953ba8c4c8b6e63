/**
 * The reference service for the Node end-to-end tests: in-process, dev mode, an in-memory database,
 * listening on an ephemeral loopback port, with its log lines collected instead of printed.
 */
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../../service/app';

export interface RunningService {
  readonly app: FastifyInstance;
  /** The app's API base URL, ending in "/api". */
  readonly apiBase: string;
  /** The root of the web pages and the dev controls. */
  readonly root: string;
  /** The service's log lines ("service: POST /api/peers 201 3ms"). */
  readonly lines: string[];
  /** The log lines of the requests answered on `route` ("POST /api/peers", or with the status: "… 201"). */
  served(route: string): string[];
  /** Calls a dev control at the root and answers its decoded JSON body; a status other than 2xx fails. */
  dev(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** The code of the newest message carrying one that the service sent to `destination`. */
  lastCode(destination: string): Promise<string>;
  close(): Promise<void>;
}

export async function startService(options: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const lines: string[] = [];
  const app = await buildService({
    dbPath: ':memory:',
    devMode: true,
    log: (line) => lines.push(line),
    ...options,
  });
  const root = await app.listen({ port: 0, host: '127.0.0.1' });

  const dev: RunningService['dev'] = async (method, path, body) => {
    const response = await fetch(`${root}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: status ${response.status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  // Every browser here is one client at 127.0.0.1, while a suite's tests each bring a new device:
  // the share of free sessions one address may hold is the service tests' business.
  await dev('POST', '/dev/free-tier', { sessions_per_address: 0, sessions_per_network: 0 });

  return {
    app,
    apiBase: `${root}/api`,
    root,
    lines,
    served: (route) => lines.filter((line) => line.startsWith(`service: ${route} `)),
    dev,
    async lastCode(destination) {
      const outbox = await dev('GET', `/dev/outbox?destination=${encodeURIComponent(destination)}`);
      const newest = (outbox.data as Array<{ code: string | null }>).find((message) => message.code !== null);
      if (!newest?.code) throw new Error(`no code sent to ${destination}`);
      return newest.code;
    },
    close: () => app.close(),
  };
}
